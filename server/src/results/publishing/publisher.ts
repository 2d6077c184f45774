import type { Operator, PredictionRecord } from '@kavro/contract';
import type { ServiceEventMap, ServiceEvents } from '../../events/event-hub';
import { displayDate, nextOperatorMidnight, operatorToday } from '../calendar';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { predictionFor } from '../prediction';
import { publishNextDraw, type KeyedDraw } from './publish';

/** The event of an operator's draws just published. */
export function drawsPublished(
  operator: Operator,
  published: readonly Draw[],
): ServiceEventMap['drawsPublished'] {
  return {
    operator,
    draws: published.map((draw) => ({
      game: draw.game,
      date: draw.date,
      displayDate: displayDate(draw.date),
      drawNo: draw.drawNo,
    })),
  };
}

/**
 * Publishes new draws and announces predictions as events; whoever listens (the push service)
 * says how many recipients it reached.
 */
export class Publisher {
  constructor(
    private readonly draws: DrawRepository,
    private readonly events: ServiceEvents,
    private readonly now: () => Date,
  ) {}

  /** The operator's next draw, or the draw keyed in (on its date, with its numbers). */
  async publishDraw(
    operator: Operator,
    keyed?: KeyedDraw,
  ): Promise<{ published: Draw[]; reached: number }> {
    const published = await publishNextDraw(this.draws, operator, operatorToday(this.now()), keyed);
    const reached = await this.events.emit('drawsPublished', drawsPublished(operator, published));
    return { published, reached };
  }

  /** Asked for (the command): it reaches the streams of every server process of the database. */
  async announcePrediction(): Promise<{ prediction: PredictionRecord; reached: number }> {
    const prediction = await predictionFor(this.draws, operatorToday(this.now()));
    return { prediction, reached: await this.events.emit('predictionAnnounced', prediction) };
  }

  /** A new prediction is made at every midnight of the operators' clock; returns the stop. */
  announceDailyPredictions(): () => void {
    let timer: NodeJS.Timeout | undefined;
    const schedule = () => {
      const now = this.now();
      timer = setTimeout(
        () => {
          // Every process keeps this clock: each announces to its own streams, none relays.
          void predictionFor(this.draws, operatorToday(this.now())).then(
            (prediction) => this.events.emitHere('predictionAnnounced', prediction),
            () => {},
          );
          schedule();
        },
        nextOperatorMidnight(now).getTime() - now.getTime(),
      );
      timer.unref();
    };
    schedule();
    return () => clearTimeout(timer);
  }
}
