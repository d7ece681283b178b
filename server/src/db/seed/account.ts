/*
 * Creates the two demo users in one insert while user_info is empty; the address, orders and
 * courseProgress seeds later find them by these phone numbers.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { hashPassword } from '../../auth/accounts.js'

// the two demo users; with VELMORA_DEMO_PASSWORD set they also log in by password
export default defineSeed({
  tables: ['user_info'],
  async run(db, { settings }) {
    // Hashed once for both users, so their rows share one value; an unset or empty demoPassword
    // stores null.
    const password = settings.demoPassword
      ? await hashPassword(settings.demoPassword, settings.passwordHash)
      : null
    await db
      .insertInto('user_info')
      .values(
        [
          {
            phone: '13800000001',
            nickName: '备考的小林',
            description: '计算机应用技术 · 2026届',
            password,
            ...stamps(),
          },
          {
            phone: '13800000002',
            nickName: '护理专业王同学',
            description: '护理 · 2026届',
            password,
            ...stamps(),
          },
        ].map((u) => ({ openid: null, unionid: null, ...u })),
      )
      .execute()
  },
})
