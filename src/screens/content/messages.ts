import type { MessageRecord } from '@/core/api/records'

export type { MessageRecord }

/** The message text as markup: each line feed becomes a line break; carriage returns stay. */
export function getTitle(message: Pick<MessageRecord, 'title'>): string {
  return String(message.title ?? '').replace(/\n/g, '<br />')
}

/** True while the client has not read the message. */
export function isUnread(message: Pick<MessageRecord, 'readAt'>): boolean {
  return !message.readAt
}
