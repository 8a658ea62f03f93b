// The point request's rules: the kinds this page serves, their guide texts and sample pictures, the checks in
// their order, and the request.

import type { PageQuery } from '@/platform/router'
import { SOURCE_TYPE } from '@/utils/pointSources'
import { decodeQueryValue } from '@/url'

/** The kinds this page serves. */
export const SOURCE_STORE_REVIEW: number = SOURCE_TYPE.storeReview
export const SOURCE_PROMOTION: number = SOURCE_TYPE.promotion
export const MAX_IMAGES = 1

export const GUIDE_TEXTS: Record<number, string> = {
  [SOURCE_STORE_REVIEW]: '请上传应用商店好评截图作为证明材料，审核通过后可获得500小金豆奖励。每人每天最多可申请1次。',
  [SOURCE_PROMOTION]: '去小红书或者抖音上，发布关于Hovianeapp的推荐图文或视频，结尾带上#Hoviane，截图保存，提交申请时上传截图并且提供所发布内容的分享链接。审核通过后可获得500小金豆奖励。每天每人最多可申请5次。',
}

export const SAMPLES: Record<number, { path: string; caption: string }> = {
  [SOURCE_STORE_REVIEW]: { path: 'demo/1.jpeg', caption: '应用商店好评截图示例' },
  [SOURCE_PROMOTION]: { path: 'demo/2.jpeg', caption: '应用推广截图示例' },
}

export interface ApplyQuery {
  sourceType: number
  pageTitle: string
}

export function readApplyQuery(query: PageQuery): ApplyQuery {
  const n = Number.parseInt(decodeQueryValue(query.sourceType), 10)
  const title = decodeQueryValue(query.title)
  return {
    sourceType: query.sourceType !== undefined && Number.isInteger(n) ? n : SOURCE_STORE_REVIEW,
    pageTitle: query.title !== undefined && title !== '' ? title : '申请小金豆',
  }
}

/** A link that parses as an http or https address. */
export function isShareLink(link: string): boolean {
  try {
    const url = new URL(link.trim())
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

export interface ApplyState {
  isMain: unknown
  ossImageUrls: string[]
  isUploading: boolean
  sourceType: number
  tgurl: string
  signedIn: boolean
}

export function applyProblem(s: ApplyState): string | undefined {
  if (Number(s.isMain) !== 1) return '请用主账号进行操作'
  if (s.ossImageUrls.length === 0) return '请上传证明材料'
  if (s.isUploading) return '图片上传中，请稍候...'
  if (s.sourceType === SOURCE_PROMOTION && !isShareLink(s.tgurl)) return '请粘贴链接'
  if (!s.signedIn) return '请先登录'
  return undefined
}

/** What the request carries: the kind, the pictures, and the link of a promotion (empty for the other kinds). */
export function applyParams(s: Pick<ApplyState, 'sourceType' | 'ossImageUrls' | 'tgurl'>): { sourceType: number; evidence: string; url: string } {
  return {
    sourceType: s.sourceType,
    evidence: s.ossImageUrls.join(','),
    url: s.sourceType === SOURCE_PROMOTION ? s.tgurl.trim() : '',
  }
}

/** Pictures kept after an upload: never more than the limit, whatever came back. */
export function keptPictures(shown: string[], added: string[], max = MAX_IMAGES): string[] {
  return [...shown, ...added].slice(0, max)
}
