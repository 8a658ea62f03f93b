// How a record of the shown list is drawn: which row it is, its label, its pictures. Plain rules, tested in node.

import { isOwnMedia } from '@/utils/mediaSource'
import { fileUrl, formatAvatar } from '@/utils/format'
import type { ChatMessage, ChatMessageStatus } from '@/utils/types'
import { handledText, isSystemRecord, systemCardOf, type SystemCard } from './systemCards'
import { msgIdOf } from './messageStore'
import { NOTE_PREFIX, TYPE_PICTURE, TYPE_VOICE } from '@/utils/messageCodes'

export type RowKind =
  | 'ownText'
  | 'ownPicture'
  | 'ownVoice'
  | 'peerPicture'
  | 'peerVoice'
  | 'system'
  | 'note'
  | 'peerText'
  /** matches no row and takes no room */
  | 'none'

export const PICTURE_FALLBACK = '/static/image.png'
export const RIGHT_VOICE_ICON = '/static/rightVoice.png'
export const LEFT_VOICE_ICON = '/static/leftVoice.png'

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

function isType(record: Pick<ChatMessage, 'type'>, type: number): boolean {
  return record.type !== '' && Number(record.type) === type
}

function isOwn(record: Pick<ChatMessage, 'id'>, ownId: number | string | undefined): boolean {
  return ownId !== undefined && ownId !== '' && String(record.id) === String(ownId)
}

/**
 * The first row whose test the record passes. A text beginning "note:" is a note only on a record of the own
 * account (the composer files its notes with the own id); from the other party it is just what they wrote.
 */
export function rowKind(record: ChatMessage, ownId: number | string | undefined): RowKind {
  if (filled(record.userContent) && !filled(record.media)) return 'ownText'
  if (filled(record.media) && isType(record, TYPE_PICTURE)) return 'ownPicture'
  if (filled(record.media) && isType(record, TYPE_VOICE)) return 'ownVoice'
  if (filled(record.botContent) && isType(record, TYPE_PICTURE)) return 'peerPicture'
  if (filled(record.botContent) && isType(record, TYPE_VOICE)) return 'peerVoice'
  if (isSystemRecord(record)) return 'system'
  if (filled(record.botContent) && record.botContent.startsWith(NOTE_PREFIX) && isOwn(record, ownId)) return 'note'
  if (filled(record.botContent)) return 'peerText'
  return 'none'
}

export function isOwnRow(kind: RowKind): boolean {
  return kind === 'ownText' || kind === 'ownPicture' || kind === 'ownVoice'
}

export interface StatusLabel { text: string; tone: 'read' | 'fail' | 'unread' }

/** Shown under own rows that carry a msgId. */
export function statusLabel(status: ChatMessageStatus | string | undefined): StatusLabel {
  if (status === 'read') return { text: '已读', tone: 'read' }
  if (status === 'fail') return { text: '发送失败', tone: 'fail' }
  return { text: '未读', tone: 'unread' }
}

/** Empty: the placeholder; "http...": unchanged; anything else: a path on the file server. */
export function avatarSrc(value: string | undefined): string {
  return formatAvatar(value)
}

/**
 * A value beginning "talk" is a path on the file server; an address on the file server or a local file is used
 * unchanged; any other address is not loaded.
 */
export function pictureSrc(value: string | undefined): string {
  if (!filled(value)) return PICTURE_FALLBACK
  if (value.startsWith('talk')) return fileUrl(value)
  return isOwnMedia(value) ? value : PICTURE_FALLBACK
}

export interface VoiceNote { seconds: string; file: string }

/** A voice note's value: its seconds, "|" and the file. */
export function voiceNote(value: string | undefined): VoiceNote {
  const text = filled(value) ? value : ''
  const bar = text.indexOf('|')
  return bar < 0 ? { seconds: text, file: '' } : { seconds: text.slice(0, bar), file: text.slice(bar + 1) }
}

/** What one drawn row shows: `index` is the record's place in the shown list. */
export interface RowView {
  index: number
  kind: RowKind
  record: ChatMessage
  text: string
  avatar: string
  label: StatusLabel | null
  picture: string
  seconds: string
  card: SystemCard | null
  cardLabel: { text: string; handled: boolean } | null
}

/** The avatars of both sides, as stored (a path on the file server, an address or empty). */
export interface RowAvatars { own: string; peer: string }

/**
 * The view of a record already sorted into a row kind other than 'none'; null for a system record that draws no
 * card (the live "s" and "beblack"), which takes no room. Status and handled labels need a msgId.
 */
export function viewOf(record: ChatMessage, index: number, kind: RowKind, avatars: RowAvatars): RowView | null {
  const own = isOwnRow(kind)
  const hasId = msgIdOf(record) !== undefined
  const view: RowView = {
    index,
    kind,
    record,
    text: '',
    avatar: avatarSrc(own ? avatars.own : avatars.peer),
    label: own && hasId ? statusLabel(record.status) : null,
    picture: '',
    seconds: '',
    card: null,
    cardLabel: null,
  }
  switch (kind) {
    case 'ownText':
      view.text = record.userContent
      break
    case 'ownPicture':
      view.picture = pictureSrc(record.media)
      break
    case 'ownVoice':
      view.seconds = voiceNote(record.media).seconds
      break
    case 'peerPicture':
      view.picture = pictureSrc(record.botContent)
      break
    case 'peerVoice':
      view.seconds = voiceNote(record.botContent).seconds
      break
    case 'system':
      view.card = systemCardOf(record)
      if (!view.card) return null
      view.cardLabel = view.card.handledLabel && hasId ? handledText(record.status) : null
      break
    case 'note':
      view.text = record.botContent.slice(NOTE_PREFIX.length)
      break
    default:
      view.text = record.botContent
  }
  return view
}
