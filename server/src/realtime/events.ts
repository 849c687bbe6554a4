/*
 * Passes inbox events synchronously from publish to the current subscribers through one emitter,
 * without buffering, so a late subscriber misses earlier events.
 */
import { EventEmitter } from 'node:events';

export type InboxEventType = 'MESSAGE_RECEIVED' | 'MESSAGE_QUEUED';

export interface InboxEvent {
  type: InboxEventType;
  workspaceId: string;
  conversationId: string;
  messageId: string;
  occurredAt: string;
}

/** In-process fan-out from the REST side to the STOMP connections. */
export class InboxEventBus {
  private readonly emitter = new EventEmitter();

  constructor() {
    // Zero lifts Node's listener limit, so many subscribers raise no warning.
    this.emitter.setMaxListeners(0);
  }

  publish(event: InboxEvent): void {
    this.emitter.emit('event', event);
  }

  subscribe(listener: (event: InboxEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }
}
