/** A small typed event stream: subscribe returns a handle whose unsubscribe releases the listener. */
export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(listener: (value: T) => void): Subscription;
}

/** A stream that fans out every emitted value to its current listeners. */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  subscribe(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A stream that remembers its latest value and hands it to every new listener first. */
export class BehaviorEmitter<T> extends Emitter<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  override emit(value: T): void {
    this.current = value;
    super.emit(value);
  }

  override subscribe(listener: (value: T) => void): Subscription {
    const sub = super.subscribe(listener);
    listener(this.current);
    return sub;
  }
}

/** One stream per key (a device, a characteristic), made on first use and kept. */
export class StreamMap<K, S> {
  private readonly streams = new Map<K, S>();
  constructor(private readonly make: (key: K) => S) {}

  get(key: K): S {
    let s = this.streams.get(key);
    if (s === undefined) this.streams.set(key, (s = this.make(key)));
    return s;
  }
}

/** Runs operations one at a time, in call order; a failed one does not stop those after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
