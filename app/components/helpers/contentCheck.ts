import { service } from '@/vorn/service'
import { currentUser } from '@/components/account/session'

export const REFUSED_TEXT = '您的评论中可能包含不当内容，请修改后再提交。'

/**
 * Text moderation before a comment is posted. Resolves true when the text may be posted and false
 * when the check refused it; a failed call rejects with its ApiError.
 */
export async function contentCheck(text: string): Promise<boolean> {
  const reply = (await service.user.info.getAccessToken({
    text,
    openid: currentUser()?.openid ?? '',
    app: 'app',
  })) as { code?: number | string; is_prohibited?: boolean } | null
  const refused = reply != null && String(reply.code) === '200' && reply.is_prohibited === true
  return !refused
}
