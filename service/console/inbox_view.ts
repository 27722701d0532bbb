// The families' inbox: one conversation per family and child, unread first; the open one with
// its messages, older pages, the reply field and the read mark (set when the conversation is
// shown). Live events only name what changed; the lists are asked for again.

import type { ChatMessage } from '@tivora/contract/wire';
import { CENTRAL_API, centralPath, type RouteWire, type ThreadWire } from '../src/api/central_wire';
import { request } from './api';
import { pageAnswer, readAnswer, replyAnswer, threadsAnswer } from './chat_decoders';
import { el, fill } from './dom';
import { inboxOrder, threadKey } from './inbox_order';
import { clockText, T } from './texts';

/**
 * Picking a conversation makes a new object, even when the same one is picked again. Methods that
 * wait for an answer keep the object they began with and compare it with `this.open` afterwards; a
 * different object means the answer belongs to a view the user has left.
 */
interface Open {
  tutorId: string;
  alumnoId: string;
  messages: ChatMessage[];
  /**
   * Cursor for the page before the oldest one loaded, sent back as `antes`. Null hides the button
   * for older messages and makes `loadOlder` return at once.
   */
  older: string | null;
}

const REPLY_MAX = 1000;

/**
 * The nodes below are made once per instance and put back by `show`, so a half-written reply and
 * the chosen conversation survive a change of tab. The conversation pane is rebuilt on each draw,
 * but the form inside it is reused.
 */
export class Inbox {
  /**
   * Owned here but placed by main.ts inside the chat tab's button, so the count keeps changing
   * while another tab is shown.
   */
  readonly unreadBadge = el('span', { class: 'badge', id: 'unread' });
  private threads: ThreadWire[] = [];
  private open: Open | null = null;
  private panel: HTMLElement | null = null;
  private readonly list = el('ul', { class: 'threads', id: 'threads' });
  private readonly thread = el('section', { class: 'thread', id: 'thread' });
  /**
   * Field initializers run from top to bottom: `list` and `thread` must stand above this line, as
   * `input` and `send` must stand above `form`.
   */
  private readonly box = el('div', { class: 'inbox' }, this.list, this.thread);
  private readonly input = el('textarea', { id: 'reply', 'aria-label': T.replyHint });
  private readonly send = el('button', { type: 'submit', class: 'primary', id: 'send' }, T.send);
  private readonly form = el(
    'form',
    { class: 'reply' },
    this.input,
    this.send,
    el('p', { class: 'message error', id: 'reply-message', role: 'status' }),
  );
  /**
   * The refresh under way, or null when idle. `again` asks that same run for one more round.
   */
  private loading: Promise<void> | null = null;
  private again = false;
  /**
   * Goes one way: `stop` sets it and nothing clears it, so a new session needs a new instance.
   */
  private stopped = false;

  constructor(
    private readonly token: string,
    private readonly routes: readonly RouteWire[],
    private readonly signedOut: () => void,
    /** The central office replies and marks read; the direction only reads. */
    private readonly acts: boolean,
  ) {
    this.unreadBadge.hidden = true;
    this.input.placeholder = T.replyHint;
    this.input.maxLength = REPLY_MAX;
    this.input.rows = 2;
    this.form.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.reply();
    });
  }

  private async reply(): Promise<void> {
    const o = this.open;
    const texto = this.input.value;
    // A draft of blanks is not sent, but a real one goes out exactly as typed, outer spaces
    // included.
    if (o === null || texto.trim() === '') return;
    // Keeps a second press from posting the same text twice while the first is under way.
    this.send.disabled = true;
    const r = await request(
      'POST',
      this.path(CENTRAL_API.reply),
      this.token,
      { texto },
      replyAnswer,
    );
    this.send.disabled = false;
    // The user has moved to another conversation or gone back, so the field and the message line
    // no longer belong to this reply and are left alone.
    if (this.open !== o) return;
    if (!r.ok) {
      if (r.signedOut) return this.signedOut();
      this.status(r.error);
      return;
    }
    this.input.value = '';
    this.status('');
    // A live event may have reloaded the conversation, this reply included, before its own answer
    // arrived; the id check avoids showing it twice.
    if (!o.messages.some((m) => m.id === r.value.id)) o.messages.push(r.value);
    this.drawThread();
    void this.refresh();
  }

  show(panel: HTMLElement): void {
    // Must come before `drawList`, which does nothing while the panel is null.
    this.panel = panel;
    fill(panel, this.box);
    this.drawList();
    this.drawThread();
    void this.refresh();
  }

  /**
   * Refreshes go on while hidden: the threads and the badge stay current and just the list is not
   * redrawn. `show` draws what was missed.
   */
  hide(): void {
    this.panel = null;
  }

  /**
   * Cancels no request. It ends the refresh loop and makes the inbox and newest-page loads drop
   * answers that arrive later.
   */
  stop(): void {
    this.stopped = true;
  }

  /** A live event: the inbox again, and the open conversation when it is the one named. */
  async changed(tutorId: string | null, alumnoId: string | null): Promise<void> {
    const o = this.open;
    // An id the event leaves out counts as a match. With tutor t1 and child a1 open, (null, a1)
    // reloads the conversation, while (t2, a1) refreshes just the inbox.
    const mine =
      o !== null &&
      (alumnoId === null ||
        (o.alumnoId === alumnoId && (tutorId === null || o.tutorId === tutorId)));
    await Promise.all([this.refresh(), mine ? this.loadThread(false) : Promise.resolve()]);
  }

  /** The inbox list; calls made while one is under way share one more round after it. */
  refresh(): Promise<void> {
    // The round under way may have been answered before the change that caused this call, so its
    // result is not enough. Three calls during one round still cost a single extra request.
    if (this.loading !== null) {
      this.again = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        // Cleared before the request, not after it, so that a call made during the wait is still
        // seen by the loop's condition.
        this.again = false;
        await this.loadThreads();
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadThreads(): Promise<void> {
    const r = await request('GET', CENTRAL_API.threads, this.token, undefined, threadsAnswer);
    // Checked before the sign-out branch: a late refusal for a finished session would otherwise
    // sign out whoever has signed in since.
    if (this.stopped) return;
    // Any other failure keeps the last list and badge on screen.
    if (!r.ok) {
      if (r.signedOut) this.signedOut();
      return;
    }
    this.threads = inboxOrder(r.value);
    // Counts conversations, not messages: unread counts of 3, 0 and 1 give a badge of 2.
    const unread = this.threads.filter((t) => t.noLeidos > 0).length;
    this.unreadBadge.textContent = String(unread);
    this.unreadBadge.hidden = unread === 0;
    this.drawList();
  }

  private routeName(id: string): string {
    return this.routes.find((r) => r.id === id)?.nombre ?? id;
  }

  private drawList(): void {
    if (this.panel === null) return;
    const items = this.threads.map((t) => {
      // Compared by key, because each refresh replaces the thread objects.
      const active = this.open !== null && threadKey(this.open) === threadKey(t);
      const b = el(
        'button',
        { type: 'button', class: t.noLeidos > 0 ? 'thread-item unread' : 'thread-item' },
        el(
          'span',
          { class: 'row' },
          el('strong', {}, t.tutorNombre),
          el('span', { class: 'sub' }, clockText(t.ultimo.enviadoEn)),
        ),
        el('span', { class: 'sub' }, `${t.alumnoNombre} · ${this.routeName(t.rutaId)}`),
        el('span', { class: 'preview' }, t.ultimo.texto),
        t.noLeidos > 0 && el('span', { class: 'badge' }, T.unread(t.noLeidos)),
      );
      if (active) b.classList.add('active');
      b.addEventListener('click', () => void this.select(t.tutorId, t.alumnoId));
      return el('li', {}, b);
    });
    if (items.length === 0) items.push(el('li', { class: 'sub' }, T.inboxEmpty));
    fill(this.list, ...items);
  }

  private async select(tutorId: string, alumnoId: string): Promise<void> {
    // Replacing the object also makes answers still on their way for the previous conversation
    // fail their identity check. The empty conversation is drawn at once, before its messages are
    // asked for.
    this.open = { tutorId, alumnoId, messages: [], older: null };
    this.input.value = '';
    this.status('');
    this.box.classList.add('open');
    this.drawList();
    this.drawThread();
    await this.loadThread(true);
  }

  /**
   * Reads `this.open` at the moment of the call, so callers must build the path before waiting for
   * anything, or after checking that the conversation is still the same.
   */
  private path(route: string): string {
    const o = this.open;
    return centralPath(route, { tutor: o?.tutorId ?? '', alumno: o?.alumnoId ?? '' });
  }

  /** The newest page of the open conversation, then its read mark. */
  private async loadThread(first: boolean): Promise<void> {
    const o = this.open;
    if (o === null) return;
    const r = await request(
      'GET',
      this.path(CENTRAL_API.thread) + (first ? '?abrir=1' : ''),
      this.token,
      undefined,
      pageAnswer,
    );
    if (this.open !== o || this.stopped) return;
    if (!r.ok) {
      if (r.signedOut) return this.signedOut();
      this.status(r.error);
      return;
    }
    // Older pages already shown stay; the newest page replaces what it covers.
    const newest = r.value.mensajes;
    const ids = new Set(newest.map((m) => m.id));
    const kept = o.messages.filter((m) => !ids.has(m.id));
    const firstNewest = newest[0];
    // With messages 1 to 30 shown and a newest page of 11 to 31, `kept` is 1 to 10 and the result
    // is 1 to 31. A shown message that the page lacks stays only if it is earlier than the page's
    // first. The times are compared as text, which needs them all in one format.
    const before =
      firstNewest === undefined ? kept : kept.filter((m) => m.enviadoEn < firstNewest.enviadoEn);
    o.messages = [...before, ...newest];
    // A later reload must not touch the cursor: it would jump forward to just before the newest
    // page, and pages already shown would be asked for again.
    if (first) o.older = r.value.anterior;
    this.drawThread();
    if (this.acts && r.value.noLeidos > 0) await this.markRead(o);
  }

  private async markRead(o: Open): Promise<void> {
    // Copied first because `reverse` changes the array in place. The mark goes up to the family's
    // latest message, even when replies from the central office follow it.
    const last = [...o.messages].reverse().find((m) => m.autor === 'familia');
    if (last === undefined) return;
    const r = await request(
      'POST',
      this.path(CENTRAL_API.read),
      this.token,
      { hastaId: last.id },
      readAnswer,
    );
    if (!r.ok) {
      if (r.signedOut) this.signedOut();
      return;
    }
    // The unread counts come from the service, so the list is asked for again rather than adjusted
    // here. This does not reload the conversation, so marking cannot set off another mark.
    await this.refresh();
  }

  private async loadOlder(): Promise<void> {
    const o = this.open;
    if (o === null || o.older === null) return;
    const r = await request(
      'GET',
      `${this.path(CENTRAL_API.thread)}?antes=${encodeURIComponent(o.older)}`,
      this.token,
      undefined,
      pageAnswer,
    );
    if (this.open !== o) return;
    if (!r.ok) {
      if (r.signedOut) return this.signedOut();
      this.status(r.error);
      return;
    }
    const ids = new Set(o.messages.map((m) => m.id));
    // Older messages go in front, without those already shown, and the cursor then moves one page
    // further back.
    o.messages = [...r.value.mensajes.filter((m) => !ids.has(m.id)), ...o.messages];
    o.older = r.value.anterior;
    this.drawThread();
  }

  private status(text: string): void {
    const s = document.getElementById('reply-message');
    if (s !== null) s.textContent = text;
  }

  private drawThread(): void {
    const o = this.open;
    if (o === null) {
      fill(this.thread, el('p', { class: 'sub empty' }, T.pickThread));
      return;
    }
    // Undefined when the list does not hold this conversation; the heading then shows the general
    // family label and no child.
    const t = this.threads.find((x) => threadKey(x) === threadKey(o));
    // The reply field is the same node across redraws: what is being typed stays.
    const typing = document.activeElement === this.input;
    const back = el('button', { type: 'button', class: 'ghost back' }, T.back);
    back.addEventListener('click', () => {
      this.open = null;
      this.box.classList.remove('open');
      this.drawList();
      this.drawThread();
    });
    const older = el('button', { type: 'button', class: 'ghost', id: 'older' }, T.older);
    older.hidden = o.older === null;
    older.addEventListener('click', () => void this.loadOlder());
    const messages = el(
      'ol',
      { class: 'messages', id: 'messages', 'aria-live': 'polite' },
      ...o.messages.map((m) =>
        el(
          'li',
          { class: m.autor === 'central' ? 'bubble mine' : 'bubble', 'data-id': m.id },
          el('span', { class: 'author' }, m.autorNombre),
          el('span', { class: 'text' }, m.texto),
          el(
            'span',
            { class: 'time' },
            `${clockText(m.enviadoEn)}${m.autor === 'central' ? ` · ${m.estado === 'visto' ? T.seen : T.sent}` : ''}`,
          ),
        ),
      ),
    );
    fill(
      this.thread,
      el(
        'header',
        { class: 'thread-head' },
        back,
        el(
          'div',
          {},
          el('strong', {}, t?.tutorNombre ?? T.family),
          el('span', { class: 'sub' }, t === undefined ? '' : ` · ${t.alumnoNombre}`),
        ),
      ),
      older,
      messages,
      this.acts && this.form,
    );
    // `fill` takes the field out of the page for a moment, which drops its focus.
    if (typing) this.input.focus();
    // Has to follow `fill`: a list not yet in the page has no height to scroll to.
    messages.scrollTop = messages.scrollHeight;
  }
}
