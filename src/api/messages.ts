// The message centre.
import { post } from './call'
import { messagePaths as P } from './types/messages'
import type { MessageListQuery } from './types/messages'

export type * from './types/messages'

/** One page of the user's messages, newest first. */
export const listMessages = (q: MessageListQuery) => post(P['message/list'], q)

/** Answers 1 when the message was deleted. */
export const deleteMessage = (id: string) => post(P['message/delete'], { id, type: 1 })

/** Deletes every message of the user; answers 1 on success. */
export const clearMessages = (userId: string) => post(P['message/delete'], { userId, type: 1 })
