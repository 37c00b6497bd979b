import { initFrame, KEEP_ALIVE_FRAME, messagesFrame, TIMING, type TransportName } from './protocol';

/** A transport that stays open and carries each frame as it comes: a WebSocket or an event stream. */
export interface Stream {
  readonly transport: 'webSockets' | 'serverSentEvents';
  write(frame: string): void;
  /** Ends the transport from the server's side. */
  end(): void;
}

type PollAnswer = (frame: string) => void;

interface HeldPoll {
  after: number;
  since: number;
  answer: PollAnswer;
}

/** Messages kept for a client that comes back after a dropped transport, or between two polls. */
export const REPLAY_LIMIT = 32;

/**
 * One client connection. It holds no timer of its own: the hub's heartbeat drives keep-alives, expired polls and
 * the end of a connection whose transport has been gone too long.
 */
export class HubConnection {
  #cursor: number;
  readonly #recent: { cursor: number; text: string }[] = [];
  #stream: Stream | null = null;
  #poll: HeldPoll | null = null;
  #idleSince: number;
  #lastWrite: number;
  #transport: TransportName;
  /** The hash of the access token the client last came with; the connection ends with that token. */
  tokenHash = '';

  constructor(
    readonly id: string,
    readonly accountId: number,
    transport: TransportName,
    now: number,
    cursor = 0,
  ) {
    this.#transport = transport;
    this.#idleSince = now;
    this.#lastWrite = now;
    this.#cursor = cursor;
  }

  get cursor(): number {
    return this.#cursor;
  }

  /** Whether a transport is attached now: an open stream or a held poll. */
  get attached(): boolean {
    return this.#stream !== null || this.#poll !== null;
  }

  /** A cursor the client sent back; anything unreadable counts as up to date. */
  cursorOf(messageId: unknown): number {
    const value = typeof messageId === 'string' && /^\d{1,15}$/.test(messageId) ? Number(messageId) : this.#cursor;
    return Math.min(value, this.#cursor);
  }

  /** A stream opens and replaces whatever carried the connection before; a reconnect gets what it missed. */
  attachStream(stream: Stream, now: number, resumeAfter: number | null): void {
    this.close();
    this.#stream = stream;
    this.#transport = stream.transport;
    this.#lastWrite = now;
    if (resumeAfter === null) {
      this.#write(initFrame(this.#cursor), now);
    } else {
      const missed = this.#after(resumeAfter);
      if (missed.length > 0) this.#write(messagesFrame(this.#cursor, missed), now);
    }
  }

  /** The client closed the stream: the connection waits for a reconnect from now. */
  detachStream(stream: Stream, now: number): void {
    if (this.#stream !== stream) return;
    this.#stream = null;
    this.#idleSince = now;
  }

  /** The long-polling connect, answered at once with the init frame; the polls follow. */
  connectPolling(now: number): string {
    this.close();
    this.#transport = 'longPolling';
    this.#idleSince = now;
    return initFrame(this.#cursor);
  }

  /** A poll, or a long-polling reconnect: answered at once when there is news after its cursor, else held. */
  poll(after: number, now: number, answer: PollAnswer): void {
    this.close();
    this.#transport = 'longPolling';
    const news = this.#after(after);
    if (news.length > 0) {
      this.#idleSince = now;
      answer(messagesFrame(this.#cursor, news));
      return;
    }
    this.#poll = { after, since: now, answer };
  }

  /** The client gave up a held poll. */
  dropPoll(answer: PollAnswer, now: number): void {
    if (this.#poll?.answer !== answer) return;
    this.#poll = null;
    this.#idleSince = now;
  }

  /** Sends a message (hub call JSON) now, or keeps it for the next poll or reconnect. */
  push(message: string, now: number): void {
    this.#cursor += 1;
    this.#recent.push({ cursor: this.#cursor, text: message });
    if (this.#recent.length > REPLAY_LIMIT) this.#recent.shift();
    if (this.#stream) this.#write(messagesFrame(this.#cursor, [message]), now);
    else if (this.#poll) this.#answerPoll(now);
  }

  /** Keep-alive and poll expiry; answers false once the connection has been without a transport too long. */
  heartbeat(now: number): boolean {
    if (this.#stream) {
      if (now - this.#lastWrite >= TIMING.keepAliveMs) this.#write(KEEP_ALIVE_FRAME, now);
      return true;
    }
    if (this.#poll) {
      if (now - this.#poll.since >= TIMING.connectionMs) this.#answerPoll(now);
      return true;
    }
    const limit = TIMING.disconnectMs + (this.#transport === 'longPolling' ? 0 : TIMING.streamGraceMs);
    return now - this.#idleSince < limit;
  }

  /** Ends the transport from the server's side; `shuttingDown` tells a long-polling client to come back later. */
  close(shuttingDown = false): void {
    const poll = this.#poll;
    const stream = this.#stream;
    this.#poll = null;
    this.#stream = null;
    poll?.answer(messagesFrame(this.#cursor, [], shuttingDown));
    stream?.end();
  }

  #answerPoll(now: number): void {
    const poll = this.#poll;
    if (!poll) return;
    this.#poll = null;
    this.#idleSince = now;
    poll.answer(messagesFrame(this.#cursor, this.#after(poll.after)));
  }

  #after(cursor: number): string[] {
    if (cursor >= this.#cursor) return [];
    return this.#recent.filter((message) => message.cursor > cursor).map((message) => message.text);
  }

  #write(frame: string, now: number): void {
    this.#lastWrite = now;
    this.#stream?.write(frame);
  }
}
