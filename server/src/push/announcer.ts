/*
 * Publishes an operator's next draw, or obtains the prediction for the operators' current day, and
 * then sends a notice of it to the matching topic. The result goes back to the caller with the
 * stream count the notifier reported. Both paths take the day from the injected clock, and a timer
 * can repeat the prediction path at each operator midnight.
 */
import { nextOperatorMidnight, operatorToday } from '../results/calendar';
import type { Draw } from '../results/draw';
import type { DrawRepository } from '../results/draw-repository';
import type { Operator } from '../results/games';
import { predictionFor, type PredictionRecord } from '../results/prediction';
import { publishNextDraw } from '../results/publish';
import { drawNotice, predictionNotice } from './notices';
import type { Notification, Topic } from './topics';

/** Where announcements go: every open stream of the topic's devices. */
export interface Notifier {
  notify(topic: Topic, notification: Notification): number;
}

/** New draws and predictions, each announced on its topic. */
export class Announcer {
  constructor(
    private readonly draws: DrawRepository,
    private readonly notifier: Notifier,
    private readonly now: () => Date,
  ) {}

  publishDraw(operator: Operator): { published: Draw[]; streams: number } {
    const published = publishNextDraw(this.draws, operator, operatorToday(this.now()));
    return { published, streams: this.notifier.notify(operator, drawNotice(operator, published)) };
  }

  announcePrediction(): { prediction: PredictionRecord; streams: number } {
    const prediction = predictionFor(this.draws, operatorToday(this.now()));
    return {
      prediction,
      streams: this.notifier.notify('prediction', predictionNotice(prediction)),
    };
  }

  /** A new prediction is made at every midnight of the operators' clock; returns the stop. */
  announceDailyPredictions(): () => void {
    let timer: NodeJS.Timeout | undefined;
    const schedule = () => {
      const now = this.now();
      // The delay runs from the one reading of the clock above to the next midnight. Each run arms
      // a new one-shot timer, so a late firing does not shift the later ones.
      timer = setTimeout(
        () => {
          this.announcePrediction();
          schedule();
        },
        nextOperatorMidnight(now).getTime() - now.getTime(),
      );
      timer.unref();
    };
    schedule();
    // Reads the variable when called, so it cancels the timer armed last, not the first one.
    return () => clearTimeout(timer);
  }
}
