// Route schemas shared by several routes: the contract's field rules with their texts, and the records.
import { Type, type TSchema } from 'typebox'
import type { MessageKey } from './lib/messages'

/** A field's texts, as keys of the message table: `x-message` when its rule fails, `x-required` when it is missing. */
export const rule = (message: MessageKey, required?: MessageKey) =>
  required ? { 'x-message': message, 'x-required': required } : { 'x-message': message }

export const REQUIRED: MessageKey = 'required'

/** A required text matching a rule; `x-message` is what the client reads when it does not. */
const text = (pattern: string, message: MessageKey) =>
  Type.String({ minLength: 1, pattern, ...rule(message) })

export const Iin = text('^\\d{12}$', 'iinRule')
export const Phone = text('^\\+7 \\(\\d{3}\\) \\d{3}-\\d{2}-\\d{2}$', 'phoneRule')
/** New passwords: 8 to 64 characters with at least one letter and one digit. */
export const NewPassword = text('^(?=[\\s\\S]*\\p{L})(?=[\\s\\S]*\\d)[\\s\\S]{8,64}$', 'passwordRule')
export const Code = text('^\\d{6}$', 'codeRule')
/** The ticket a payment query names, and its pay type. */
export const TicketNumber = Type.String({ minLength: 1, ...rule('noTicket', 'noTicket') })
export const PayType = Type.Union(
  [Type.Literal('long'), Type.Literal('refund')],
  rule('payTypeRule', 'payTypeRule'),
)

/** A path identity; one that is not a whole number names nothing (404). */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) })

/** The reply envelope around a payload. */
export const envelope = <T extends TSchema>(content: T) =>
  Type.Object({ content, message: Type.Optional(Type.String()) })

export const Done = envelope(Type.Null())

/** A refusal as the error handler writes it. */
export const Refusal = Type.Object({ content: Type.Null(), message: Type.String(), data: Type.Object({}) })

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const UserRecord = Type.Object({
  id: Type.Integer(),
  fullName: Type.String(),
  iin: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  isPush: Type.Boolean(),
  isTouch: Type.Boolean(),
  pin: Type.String(),
})

const DateObject = Type.Object({
  date: Type.String(),
  timezone_type: Type.Integer(),
  timezone: Type.String(),
})

export const TicketRecord = Type.Object({
  id: Type.Integer(),
  TicketNumber: Type.String(),
  status: Type.String(),
  PledgeStatus: Type.String(),
  IssueDate: DateObject,
  ReturnDate: DateObject,
  GuaranteePeriod: DateObject,
  NumberDaysOfPledge: Type.Integer(),
  Pledges: Type.Array(
    Type.Object({
      id: Type.Integer(),
      Count: Type.Integer(),
      NameOfPledge: Type.String(),
      Color: Type.String(),
      GoldContent: Type.String(),
      Weight: Type.Number(),
      CreditAmount: Type.Number(),
    }),
  ),
  TotalRefundAmount: Type.Number(),
  TotalPaidAmount: Type.Number(),
  Manager: Type.String(),
})

export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  withArticle: Nullable(Type.Integer()),
  title: Type.String(),
  content: Type.String(),
  image: Type.String(),
  createdAt: Type.String(),
})

export const TitledText = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export const DocumentRecord = Type.Object({ id: Type.Integer(), title: Type.String(), src: Type.String() })
export const BannerRecord = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String() })
export const CityRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  x: Type.Number(),
  y: Type.Number(),
})
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  cityId: Type.Integer(),
  number: Type.String(),
  title: Type.String(),
  address: Type.String(),
  building: Type.String(),
  phone: Type.String(),
  x: Type.Number(),
  y: Type.Number(),
})
export const ProbeRecord = Type.Object({ id: Type.Integer(), title: Type.String(), price: Type.Number() })
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  readAt: Nullable(Type.String()),
  createdAt: Type.String(),
})
export const CardRecord = Type.Object({ id: Type.Integer(), title: Type.String(), isMain: Type.Boolean() })

/** List options: `filter[<field>]`, `sort`, `page` and `all` are read against each list's whitelist. */
export const ListOptions = Type.Record(Type.String(), Type.Unknown())
