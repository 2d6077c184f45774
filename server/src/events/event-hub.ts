import type { LiveDraw, LiveDrawNumber, Operator, PredictionRecord } from '@kavro/contract';

/** One game's draw of a publication, with its date as the result record shows it. */
export interface PublishedDraw {
  readonly game: string;
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "03/01/2018 (Wed)" */
  readonly displayDate: string;
  readonly drawNo: string;
}

/**
 * A change of a draw keyed in at the results desk, after its commit: opened (whole), a number
 * keyed or corrected, or closed (its record published). `seq` orders the changes of one draw.
 */
export type LiveDrawChange =
  | { readonly kind: 'opened'; readonly draw: LiveDraw }
  | { readonly kind: 'number'; readonly number: LiveDrawNumber }
  | { readonly kind: 'closed'; readonly operator: Operator; readonly date: string };

/** What one service announces and others may act on, by event name. */
export interface ServiceEventMap {
  /** An operator's next draw is stored: all its games that drew on that date, in game order. */
  drawsPublished: { readonly operator: Operator; readonly draws: readonly PublishedDraw[] };
  /** The day's prediction, at the operators' midnight or when asked for. */
  predictionAnnounced: PredictionRecord;
  /** Draws were imported: the history changed without a publication, and nobody is notified. */
  drawsImported: { readonly count: number };
  liveDrawChanged: LiveDrawChange;
}

/**
 * A listener acts on an event and says how many recipients it reached (open streams, say),
 * at once or when its work (reading the subscribers, say) is done.
 */
export type Listener<P> = (payload: P) => number | Promise<number>;

/**
 * Carries the events emitted in this process to the other server processes of one database,
 * whose hubs deliver them with `emitHere`. `send` never throws: delivery is the relay's duty.
 */
export interface EventRelay<Events extends object> {
  send<K extends keyof Events & string>(name: K, payload: Events[K]): void;
}

/**
 * Synchronous events between the services of one process; no listener reaches no one. With a
 * relay, an emitted event also reaches the listeners of every other server process.
 */
export class EventHub<Events extends object> {
  private readonly listeners: { [K in keyof Events]?: Set<Listener<Events[K]>> } = {};
  private relay: EventRelay<Events> | undefined;

  /** Listeners stay for the life of the process's services. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    (this.listeners[name] ??= new Set()).add(listener);
  }

  /** From now on every emitted event goes through the relay to the other processes too. */
  relayTo(relay: EventRelay<Events>): void {
    this.relay = relay;
  }

  /**
   * Calls every listener of the event here, then relays it; returns how many recipients the
   * listeners of this process reached (other processes count their own).
   */
  emit<K extends keyof Events & string>(name: K, payload: Events[K]): Promise<number> {
    const reached = this.emitHere(name, payload);
    this.relay?.send(name, payload);
    return reached;
  }

  /**
   * Calls the listeners of this process only: for an event that every process raises itself,
   * or one that another process emitted.
   */
  async emitHere<K extends keyof Events>(name: K, payload: Events[K]): Promise<number> {
    const listeners = [...(this.listeners[name] ?? [])];
    const reached = await Promise.all(listeners.map((listener) => listener(payload)));
    return reached.reduce((sum, count) => sum + count, 0);
  }
}

export type ServiceEvents = EventHub<ServiceEventMap>;
