import type { FastifyBaseLogger } from 'fastify'
import { appendSandboxLine } from './sandbox-file.js'

export interface SmsProvider {
  readonly name: string
  /** Sends the login code to the phone. */
  sendCode(phone: string, code: string): Promise<void>
  /** Sandbox only: tells the tester a captcha answer. Real providers leave it out. */
  revealCaptcha?(captchaId: string, answer: string): Promise<void>
}

/** Writes codes and captcha answers to the server log and to the sandbox files; sends nothing. */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox'
  constructor(
    private readonly dataDir: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.log.info({ phone, code }, 'sandbox SMS code')
    await appendSandboxLine(this.dataDir, 'sms', { phone, code })
  }

  async revealCaptcha(captchaId: string, answer: string): Promise<void> {
    this.log.info({ captchaId, answer }, 'sandbox captcha answer')
    await appendSandboxLine(this.dataDir, 'captcha', { captchaId, answer })
  }
}
