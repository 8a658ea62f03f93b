// What a feedback may be, written once: the feedback form offers these types and this many pictures, and the
// service takes no other. Pure, so that the service can import it as it is.

/** Careful, persisted: the service stores the type by its position here. */
export const FEEDBACK_TYPES = ['功能异常', '产品建议', '使用咨询', '其他'] as const
export const MAX_FEEDBACK_PICTURES = 3
