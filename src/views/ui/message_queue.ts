import { deferredKit } from './deferred_kit';

/** One message of a toast or snack bar host: its text and how long it shows. */
export interface QueuedMessage {
  /** Every message of a host takes one id, so a new one takes the place of the one shown. */
  readonly id: string;
  readonly description: string;
  readonly timeout: number;
}

/** Where a host's messages go once its code is there. */
export interface MessageSink {
  add(message: QueuedMessage): unknown;
}

// The hosts' code (the toast library) is nothing the first frame shows: it comes after it, or
// with the first message that comes sooner.
const messageKit = deferredKit(() => import('./message_host'));

export const loadMessageKit = messageKit.load;

/** The hosts' component once its code is there; null until then. */
export const useMessageKit = messageKit.useKit;

/**
 * The messages of one host, one at a time. Until the host is drawn with its code, the newest
 * message waits and is shown as it comes.
 */
export class MessageQueue {
  private sink: MessageSink | null = null;
  private waiting: QueuedMessage | null = null;

  add(message: QueuedMessage): void {
    if (this.sink) {
      this.sink.add(message);
      return;
    }
    this.waiting = message;
    void loadMessageKit();
  }

  /** The drawn host takes the messages, the one waiting first; gives back its letting go. */
  attach(sink: MessageSink): () => void {
    this.sink = sink;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) sink.add(waiting);
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }
}
