// The records the server sends and the screens read, and the bodies the catalogue sends.
// Server fields keep the server's names; a field that no screen reads stays open (`[key: string]`).

/** The client as the server sends it under `user`. `pin` is held on the device as a digest only. */
export interface UserRecord {
  fullName: string
  iin: string
  address?: string
  phone: string
  isPush: boolean
  isTouch: boolean
  pin: string
  [key: string]: unknown
}

/** The content of a password sign-in. */
export interface SignInReply {
  token: string
  user: UserRecord
}

/** The content of a sign-in by the texted code. */
export interface CodeSignInReply {
  user: UserRecord
  token: string
  grants?: unknown
}

/** The content of every edit of the client's record: the record as it now stands. */
export interface UserReply {
  user: UserRecord
}

/** One server setting. */
export interface SettingItem {
  name: string
  value: string
  [key: string]: unknown
}

/** The translation table of one language: label keys to texts, possibly nested by the keys' dots. */
export type TranslationTable = Record<string, unknown>

/** A server date wrapper, as the ticket record nests its dates. */
export interface ServerDate {
  date?: string | null
  [key: string]: unknown
}

/** One pledged item of a ticket. */
export interface PledgeLine {
  id?: number | string
  Count: number | string
  NameOfPledge: string
  Color: string
  GoldContent: number | string
  Weight: number | string
  CreditAmount: number | string
}

/** A pawn ticket as the server sends it. */
export interface TicketRecord {
  id?: number | string
  TicketNumber: string
  status: string
  PledgeStatus: string
  IssueDate?: ServerDate | null
  ReturnDate?: ServerDate | null
  GuaranteePeriod?: ServerDate | null
  NumberDaysOfPledge: number | string
  Pledges?: PledgeLine[] | null
  TotalRefundAmount: number | string
  TotalPaidAmount: number | string
  Manager: string
  [key: string]: unknown
}

/** The merchant's data at the payment provider; held in memory only, never logged or shown. */
export interface PayData {
  terminal?: string
  host?: string
  clientId?: string
  clientSecret?: string
  authApi?: string
  [key: string]: unknown
}

/** The amount and order of one payment of one ticket. */
export interface TicketPayInfo {
  TotalAmount?: number | string
  OrderID?: number | string
  OrderDate?: string
  [key: string]: unknown
}

/** Whether an order is paid and by which invoice, as the server has it (`order` of `tickets`). */
export interface OrderState {
  paid: boolean
  invoiceId: string | null
  paidAt: string | null
}

/** A card the client saved with an earlier payment, or the new-card entry. */
export interface SavedCard {
  id: number | string
  title: string
  isMain?: boolean
  [key: string]: unknown
}

/** A gold fineness as the server sends it. */
export interface Probe {
  id: number | string
  title: string | number
  price?: number | string | null
  [key: string]: unknown
}

/** A city as the server sends it; (`x`, `y`) is the point the map centres on. */
export interface City {
  id: number | string
  title: string
  x: number
  y: number
  [key: string]: unknown
}

/** A branch as the server sends it. */
export interface Address {
  id: number | string
  title: string
  number: number | string
  address: string
  building?: string | null
  phone: string
  x: number
  y: number
  [key: string]: unknown
}

/** An article as the lists show it. */
export interface ArticleRecord {
  id: number | string
  image?: string
  title?: string
  [key: string]: unknown
}

/** An article as the detail screens read it. */
export interface Article {
  id?: number | string
  image?: string
  title?: string
  content?: string
  [key: string]: unknown
}

/** A question as the server sends it; `open` is the FAQ screen's own flag. */
export interface FaqRecord {
  title?: string
  content?: string
  open?: boolean
  [key: string]: unknown
}

/** A rules document as the server sends it. */
export interface DocumentRecord {
  id: number | string
  title: string
  src?: string | null
}

/** A message of the client's list. */
export interface MessageRecord {
  id: number | string
  title?: string | null
  readAt?: string | null
  createdAt?: string
  [key: string]: unknown
}

/** The unread count as the server sends it: a number, or a number as text. */
export type UnreadCount = number | string

/** A point of the gold price feed. */
export interface FeedPoint {
  d: string
  v: number[]
}

/** The body of a password sign-in. */
export interface LoginBody {
  iin: string
  password: string
}

/** The body of a sign-in by the texted code. */
export interface CodeLoginBody {
  iin: string
  code: string
}

/** The body of a registration. */
export interface RegisterBody {
  iin: string
  phone: string
  password: string
}

/** The body of a request for a new code (registration again, forgotten password). */
export interface CodeRequestBody {
  iin: string
}

/** The body of an edit of the client's record: the fields that change. */
export type ProfileEdit = Partial<Pick<UserRecord, 'isPush' | 'isTouch' | 'pin'>> & { fcmToken?: string }

/** The body of a password change. */
export interface PasswordChange {
  password: string
}
