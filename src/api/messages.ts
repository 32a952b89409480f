// The message centre.
import { post } from './call'
import type { Paged } from './types/common'
import type { MessageItem, MessageListQuery } from './types/messages'

export type * from './types/messages'

/** One page of the user's messages, newest first. */
export function listMessages(q: MessageListQuery): Promise<Paged<MessageItem>> {
  return post<Paged<MessageItem>>('message/list', q)
}

/** Answers 1 when the message was deleted. */
export function deleteMessage(id: string): Promise<unknown> {
  return post('message/delete', { id, type: 1 })
}

/** Deletes every message of the user; answers 1 on success. */
export function clearMessages(userId: string): Promise<unknown> {
  return post('message/delete', { userId, type: 1 })
}
