import type { Plugin } from 'vite'

// `import { Button, Field } from 'vant'` becomes one import per control folder, so that the build sees
// which area uses which control (the kit's index names every control).
export function kitImports(): Plugin {
  const kebab = (name: string) => name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()
  return {
    name: 'velmora-kit-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return
      if (!code.includes("from 'vant'")) return
      return code.replace(/import \{([^}]*)\} from 'vant'/g, (whole, names: string) => {
        const parts = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
        const types = parts.filter((n) => n.startsWith('type '))
        const values = parts.filter((n) => !n.startsWith('type '))
        if (values.some((n) => !/^[A-Z]\w*( as \w+)?$/.test(n))) return whole
        return [
          ...(types.length ? [`import type { ${types.map((n) => n.slice(5)).join(', ')} } from 'vant'`] : []),
          ...values.map((n) => `import { ${n} } from 'vant/es/${kebab(n.split(' ')[0])}'`),
        ].join('\n')
      })
    },
  }
}
