// A report of one user by another, written once: the report form offers these kinds and this many pictures,
// staff pick a treatment from these, and the service takes no other. Pure, so that the service can import it.

/** Careful, persisted: the service stores a report's kind by its position here. */
export const ACCUSATION_TYPE_NAMES = [
  '引导线下交易', '接单时不专心', '涉及黄赌毒', '涉及政治', '违反社会公序良俗', '个人资料造假', '恶意拉黑', '其他',
] as const
/** Careful, persisted: 1 warning, 2 frozen account, 3 banned for good. */
export const TREATMENT = { warning: 1, frozen: 2, banned: 3 } as const
export const TREATMENT_NAME: Readonly<Record<number, string>> = {
  [TREATMENT.warning]: '警告', [TREATMENT.frozen]: '冻结账号', [TREATMENT.banned]: '永久封号',
}
export const MAX_REPORT_PICTURES = 3
