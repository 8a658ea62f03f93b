// The interaction messages page: the form of a message, its fixed tabs, and how a list is grouped by day. The page
// has no source of messages, so what it groups is always empty.

export interface InteractionMessage {
  avatar: string
  username: string
  /** the date, a blank, then the time */
  time: string
  content: string
  /** the item the interaction refers to */
  targetContent?: string
  isRead: boolean
}

export const MESSAGE_TABS = [
  { name: '全部', count: 5 },
  { name: '点赞', count: 2 },
  { name: '评论', count: 3 },
  { name: '关注', count: 0 },
] as const

/** The messages under their date headings (the part of `time` before its first blank), in list order. */
export function groupByDate(messages: readonly InteractionMessage[]): { date: string; messages: InteractionMessage[] }[] {
  const groups: { date: string; messages: InteractionMessage[] }[] = []
  for (const m of messages) {
    const blank = m.time.indexOf(' ')
    const date = blank < 0 ? m.time : m.time.slice(0, blank)
    const last = groups[groups.length - 1]
    if (last && last.date === date) last.messages.push(m)
    else groups.push({ date, messages: [m] })
  }
  return groups
}
