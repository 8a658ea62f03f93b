// The actions on a post or reply as every screen that shows them offers them: like, delete, report and reply,
// each with its question, overlay and texts, and the guards against a second tap while one is under way.

import { reactive, toRaw } from 'vue'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import { REQUEST_FAILED_TEXT } from '@/utils/request'
import { storedUserInfo } from '@/utils/session'
import { DYNAMIC_TYPE, hasId, replyProblem, type DynamicType, type Likeable, type ShownPost } from '@/utils/dynamics'
import type { Envelope } from '@/utils/envelope'
import { deletePost, likePost, replyToPost, reportPost, unlikePost } from '@/api/dynamics'

type Id = number | string

/** The "提示" confirmation every post action asks first. */
export async function confirmTip(content: string): Promise<boolean> {
  const answer = await showModal({ title: '提示', content })
  return answer.confirm
}

// Hearts whose request is under way. A second tap meanwhile would send the opposite request and leave the
// screen and the service disagreeing on which answer came last.
const liking = reactive(new WeakSet<object>())

export function isLiking(target: object): boolean {
  return liking.has(toRaw(target))
}

/**
 * Likes or unlikes at once on the screen, then tells the service. A refused or failed request takes the change
 * back, so the heart never shows what the service did not store. Taps while a request is under way are ignored.
 * Resolves with whether the service took the change.
 */
export async function clickHeart(target: Likeable, type: DynamicType = DYNAMIC_TYPE.post): Promise<boolean> {
  const raw = toRaw(target)
  if (liking.has(raw)) return false
  liking.add(raw)
  const before = { ILike: target.ILike, likes: target.likes }
  const removing = Boolean(before.ILike)
  target.ILike = removing ? 0 : 1
  target.likes = (Number(before.likes) || 0) + (removing ? -1 : 1)
  showLoading('加载中...')
  let stored = false
  try {
    const res = await (removing ? unlikePost(type, target.id) : likePost(type, target.id))
    hideLoading()
    if (res.code === 200) stored = true
    else toast(res.message || '操作失败')
  } catch {
    hideLoading()
    toast(REQUEST_FAILED_TEXT)
  } finally {
    liking.delete(raw)
  }
  if (!stored) {
    target.ILike = before.ILike
    target.likes = before.likes
  }
  return stored
}

/** Sends one action under the overlay; resolves with whether the service took it, after the text it then shows. */
async function underOverlay(send: () => Promise<Envelope>, doneText: () => string): Promise<boolean> {
  showLoading('加载中...')
  try {
    const res = await send()
    hideLoading()
    if (res.code === 200) {
      toast(doneText())
      return true
    }
    toast(res.message || '操作失败')
  } catch {
    hideLoading()
    toast(REQUEST_FAILED_TEXT)
  }
  return false
}

/** Deletes one post or reply on the service; resolves with whether it is gone. No question asked here. */
export function deleteDynamic(id: Id, type: DynamicType = DYNAMIC_TYPE.post): Promise<boolean> {
  return underOverlay(() => deletePost(type, id), () => '删除成功')
}

/** The bin of a post item: asks, then deletes. Resolves with whether the item should leave the list. */
export async function onDelete(item: Pick<ShownPost, 'id'>, type: DynamicType = DYNAMIC_TYPE.post): Promise<boolean> {
  if (!hasId(item.id)) {
    toast('已删除，请不要重复操作')
    return false
  }
  if (!(await confirmTip('确定要删除吗？'))) return false
  return deleteDynamic(item.id, type)
}

/** Reports one post or reply (no overlay); resolves with whether the service took the report. */
export async function sendAccusation(id: Id, type: DynamicType = DYNAMIC_TYPE.post): Promise<boolean> {
  try {
    const res = await reportPost(type, id)
    if (res.code === 200) {
      toast('举报成功')
      return true
    }
    toast(res.message || '举报失败')
  } catch {
    toast('举报失败')
  }
  return false
}

/**
 * Sends a reply to a post; resolves with whether it was taken. The reward toast depends on the main account.
 * It is sent once: a time-out may have reached the service, so it is not tried again.
 */
export async function sendReplay(dynamicId: Id | undefined, text: string): Promise<boolean> {
  const problem = replyProblem(text)
  if (problem) {
    toast(problem)
    return false
  }
  return underOverlay(
    () => replyToPost(dynamicId ?? '', text.trim()),
    () => (storedUserInfo()?.isMain ? '回复成功' : '回复成功，非主账号，没有小金豆奖励。'),
  )
}

// Items whose reply is under way: a second Enter meanwhile would post the same reply twice.
const replying = reactive(new WeakSet<object>())

export function isReplying(target: object): boolean {
  return replying.has(toRaw(target))
}

/**
 * The reply box of a list item: on success it closes, the count rises and the text is cleared, so that the
 * same reply is not sent again by mistake. Confirming again while the reply is under way does nothing.
 */
export async function onreplay(item: ShownPost): Promise<boolean> {
  const raw = toRaw(item)
  if (replying.has(raw)) return false
  replying.add(raw)
  try {
    const sent = await sendReplay(item.id, item.replay)
    if (sent) {
      item.showReplay = false
      item.comments += 1
      item.replay = ''
    }
    return sent
  } finally {
    replying.delete(raw)
  }
}
