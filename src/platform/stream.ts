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
