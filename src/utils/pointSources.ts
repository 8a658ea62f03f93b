// Where points come from, written once: the service files point requests and rewards under these codes, and
// the app asks for them and names them on the review screens. Pure, so that the service can import it as it is.

/** Careful, persisted: the source codes stored with every point request; the review screens show them. */
export const SOURCE_TYPE = { post: 2, promptReply: 3, storeReview: 4, promotion: 5 } as const

/** Each source's name, as the review screens and the ledger show it. */
export const SOURCE_TYPE_NAME: Readonly<Record<number, string>> = {
  0: '分享APP', 1: '管理员操作', [SOURCE_TYPE.post]: '发布动态', [SOURCE_TYPE.promptReply]: '及时响应', [SOURCE_TYPE.storeReview]: '应用市场好评',
  [SOURCE_TYPE.promotion]: '应用推广', 6: '公益时长兑换', 7: '咨询抵扣',
}
