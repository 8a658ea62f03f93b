// Records that cross a boundary (service answers, stored values, push payloads), with the field names
// the service and the storage use. Careful: the stored shapes are persisted on phones.

// The reply envelope of nearly every service answer (success is code 200) and a paged list's `data` are read
// by `utils/envelope.ts`, not asserted: see `Envelope` and `Page` there.

/** The account as the service sends it. */
export interface MemberInfo {
  id: number
  memberId: string
  nickname: string
  icon: string
  status: number
  role: number
  gender: number
  education: number
  birthday: string
  language: number
  isMain: number
}

/** The server-info record once decrypted; the client only stores it. */
export type ServerInfo = Record<string, unknown>

/** The `data` of a successful login. `serverInfo` is Base64 ciphertext, or the service's failure text. */
export interface LoginResult {
  token: string
  tokenHead: string
  refreshToken: string
  MemberInfo: MemberInfo
  serverInfo: string
}

/** The signed-in account, stored under "userInfo": MemberInfo with `icon` stored as `avatar`. */
export interface UserInfo {
  id: number
  memberId: string
  nickname: string
  avatar: string
  status: number
  role: number
  gender: number
  education: number
  birthday: string
  language: number
  isMain: number
}

export type ChatMessageStatus = 'unread' | 'read' | 'fail' | ''

/** One message of an inbox or a shown history. Ids and types keep the form they arrived in. */
export interface ChatMessage {
  /** The sender's account id; 0 for the system; the own id on own records. */
  id: number | string
  /** 2 text, 21 picture, 22 voice note. */
  type: number | string
  msgId: number | string
  /** The other side's content; Base64 ciphertext while `isDecrypted` is false. */
  botContent: string
  userContent: string
  /** An own picture's address, or a voice note's seconds and path joined by "|". */
  media?: string
  timestamp: number
  avatar: string
  isDecrypted: boolean
  status: ChatMessageStatus
}

/** The four fields of a pushed message, in the order they reach the dispatcher. */
export interface PushPayload {
  id: number | string
  type: number | string
  msgId: number | string
  /** Base64 ciphertext; for a read receipt (type 4) a plain comma-separated list of message ids. */
  botContent: string
}

/** A running text session, under "chat_countdown_info_" + the counsellor's id. */
export interface ChatCountdownInfo {
  /** Seconds left. */
  duration: number
  orderId: string
  consultantId: string
  timestamp: number
}

/** A voice call waiting to be shown, under "voice_call_info_" + the other party's id. */
export interface VoiceCallInfo {
  serverInfo: unknown
  otherName: string
  otherIcon: string
  orderId: string
  /** Seconds bought. */
  time: number
  timestamp: number
}

/** A field a counsellor is good at. */
export interface Talent {
  id: number
  name: string
  selected: boolean
}

/** An evidence or proof type: 4 and above counsellor certificates, 0 to 3 special-visitor situations. */
export interface EvidenceType {
  value: number
  text: string
}

/** One service a counsellor sells, as GET /consultant/service lists it. */
export interface ServiceProduct {
  id: number
  /** 0 text, 1 voice, 2 text package, 3 voice package, 4 public-welfare voice, 5 public-welfare text. */
  type: number
  minute: number
  /** Yuan. */
  price: number
  /** Points the service costs. */
  integration: number
}

/** The `data` of GET /integration/getAccount. */
export interface WalletAccount {
  /** Yuan. */
  balance: number | string
  /** Points ("小金豆"). */
  integration: number | string
  /** Yuan awaiting settlement. */
  settlement?: number | string
}

/** The public profile `accountDetail` answers with; any field may be absent. */
export interface AccountDetail {
  id?: number | string
  /** A path on the file server or a full address. */
  icon?: string
  nickname?: string
  gmtCreate?: string
  role?: number
  status?: number
  language?: number
  education?: number
  gender?: number
  birthday?: string
  memberId?: string
  /** Starting price, yuan. */
  price?: number | string | null
  fansCount?: number
  interestCount?: number
  /** Share of good reviews, percent. */
  applauseRate?: number | null
  /** Minutes of sessions served. */
  lengthOfTime?: number
  /** Minutes of public-welfare sessions served. */
  publicWelfare?: number
  personalProfile?: string
  /** Relative paths joined by ",". */
  evidence?: string
  educationProve?: string
  /**
   * Proof paths by place: 0 to 2 the identity card pictures (the public answer leaves them empty), 3 the
   * no-criminal-record proof, 4 the duration proof.
   */
  durationProof?: string
  /** Read by the counsellor services page only. */
  comment?: number
  specialties?: string
}
