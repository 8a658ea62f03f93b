// How many talents a counsellor may name, written once: the expertise page stops at this many marks and refuses a
// save of more, and the service refuses it again with the same words. Pure, so that the service can import it.

export const MAX_TALENTS = 10
export const TOO_MANY_TALENTS_TEXT = `擅长专业最多选择${MAX_TALENTS}个`
