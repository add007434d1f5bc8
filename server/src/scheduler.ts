/**
 * Which read runs next on which reader thread. Each thread runs one read at a time. Searches have their own
 * share of the threads (at most `searchThreads` of them search at once), so pages of tickets and of containers
 * always find the others; whichever read has waited longest among those allowed to start goes first. Load is
 * shed by time waited: a read still waiting after `maxWaitMs` is answered busy (503) rather than run late.
 * A pause holds new reads back while the ones running end (the write-ahead log can then be restarted).
 */

export type Lane = 'lists' | 'search';

export interface Task {
  lane: Lane;
  /** Starts the read on `thread`; the pool calls `done(thread)` when it has ended. */
  start(thread: number): void;
  /** The read waited too long, or the pool closed: it is answered busy and never runs. */
  shed(reason: string): void;
}

export interface SchedulerOptions {
  threads: number;
  searchThreads: number;
  maxWaitMs: number;
  /** Reads waiting in one lane at most (a bound on memory; waiting time sheds long before it in practice). */
  maxQueue: number;
  now?: () => number;
}

interface Waiting {
  task: Task;
  at: number;
  /** Order of arrival. */
  seq: number;
}

/** A queue of waiting reads, oldest first. */
class Queue {
  private items: Waiting[] = [];
  private head = 0;
  get length() {
    return this.items.length - this.head;
  }
  push(w: Waiting) {
    this.items.push(w);
  }
  peek(): Waiting | undefined {
    return this.items[this.head];
  }
  shift(): Waiting | undefined {
    const w = this.items[this.head];
    if (w === undefined) return undefined;
    this.items[this.head++] = undefined as unknown as Waiting;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return w;
  }
  drain(): Waiting[] {
    const all = this.items.slice(this.head);
    this.items = [];
    this.head = 0;
    return all;
  }
}

export class Scheduler {
  private readonly idle: number[];
  private readonly lanes: Record<Lane, Queue> = { lists: new Queue(), search: new Queue() };
  private readonly running = new Map<number, Lane>();
  private searching = 0;
  private paused = 0;
  private seq = 0;
  private drained: (() => void)[] = [];
  private readonly now: () => number;

  constructor(private readonly options: SchedulerOptions) {
    this.idle = Array.from({ length: options.threads }, (_, i) => options.threads - 1 - i);
    this.now = options.now ?? (() => performance.now());
  }

  /** Reads running now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** Reads waiting now. */
  get waiting(): number {
    return this.lanes.lists.length + this.lanes.search.length;
  }

  /** Queues a read; false (answer busy at once) when its lane is full. */
  submit(task: Task): boolean {
    const lane = this.lanes[task.lane];
    if (lane.length >= this.options.maxQueue) return false;
    lane.push({ task, at: this.now(), seq: this.seq++ });
    this.pump();
    return true;
  }

  /** The read on `thread` has ended. */
  done(thread: number): void {
    const lane = this.running.get(thread);
    if (lane === undefined) return;
    this.running.delete(thread);
    if (lane === 'search') this.searching--;
    this.idle.push(thread);
    if (this.running.size === 0) for (const wake of this.drained.splice(0)) wake();
    this.pump();
  }

  /** Holds new reads back; resolves when none runs any more. */
  pause(): Promise<void> {
    this.paused++;
    if (this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  resume(): void {
    if (this.paused > 0) this.paused--;
    this.pump();
  }

  /** Answers busy every read that has waited too long; called often by the pool, and before each start. */
  shed(): void {
    const limit = this.now() - this.options.maxWaitMs;
    for (const lane of Object.values(this.lanes)) {
      for (let w = lane.peek(); w !== undefined && w.at < limit; w = lane.peek()) {
        lane.shift();
        w.task.shed('waited too long for a reader');
      }
    }
  }

  /** Answers busy every read still waiting (the pool is closing). */
  shedAll(reason: string): void {
    for (const lane of Object.values(this.lanes)) for (const w of lane.drain()) w.task.shed(reason);
  }

  private pump(): void {
    this.shed();
    while (this.paused === 0 && this.idle.length > 0) {
      const lists = this.lanes.lists.peek();
      const search = this.searching < this.options.searchThreads ? this.lanes.search.peek() : undefined;
      const next =
        lists === undefined ? search : search === undefined || lists.seq < search.seq ? lists : search;
      if (next === undefined) return;
      this.lanes[next.task.lane].shift();
      const thread = this.idle.pop()!;
      this.running.set(thread, next.task.lane);
      if (next.task.lane === 'search') this.searching++;
      next.task.start(thread);
    }
  }
}
