import type { Operator, PredictionRecord } from '@kavro/contract';

/** One game's draw of a publication, with its date as the result record shows it. */
export interface PublishedDraw {
  readonly game: string;
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "03/01/2018 (Wed)" */
  readonly displayDate: string;
  readonly drawNo: string;
}

/** What one service announces and others may act on, by event name. */
export interface ServiceEventMap {
  /** An operator's next draw is stored: all its games that drew on that date, in game order. */
  drawsPublished: { readonly operator: Operator; readonly draws: readonly PublishedDraw[] };
  /** The day's prediction, at the operators' midnight or when asked for. */
  predictionAnnounced: PredictionRecord;
}

/** A listener acts on an event and says how many recipients it reached (open streams, say). */
export type Listener<P> = (payload: P) => number;

/** Synchronous events between the services of one process; no listener reaches no one. */
export class EventHub<Events extends object> {
  private readonly listeners: { [K in keyof Events]?: Set<Listener<Events[K]>> } = {};

  /** Listeners stay for the life of the process's services. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    (this.listeners[name] ??= new Set()).add(listener);
  }

  /** Calls every listener of the event; returns how many recipients they reached in all. */
  emit<K extends keyof Events>(name: K, payload: Events[K]): number {
    let reached = 0;
    for (const listener of this.listeners[name] ?? []) reached += listener(payload);
    return reached;
  }
}

export type ServiceEvents = EventHub<ServiceEventMap>;
