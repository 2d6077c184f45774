/*
 * Builds the texts and data of the push notifications, with no I/O or state. The stream notifier
 * and the phone push both call these functions with the same event, so a browser and a phone get
 * the same wording.
 */
import {
  PREDICTION_TOPIC_TYPE,
  TOPIC_TYPES,
  type Operator,
  type PredictionRecord,
} from '@kavro/contract';
import type { PublishedDraw } from '../events/event-hub';
import { OPERATOR_NAMES, type Notification } from './topics';

/** The notification of an operator's newly published draw (all its games of one date). */
export function drawNotice(operator: Operator, published: readonly PublishedDraw[]): Notification {
  const name = OPERATOR_NAMES[operator];
  // The first draw speaks for the whole list. An empty list still gives a valid notification: a
  // general sentence, with draw_date and draw_no as empty texts, since data may hold texts only.
  const first = published[0];
  return {
    title: `${name} results`,
    body: first
      ? `Draw ${first.drawNo} of ${first.displayDate} is out.`
      : `New ${name} results are out.`,
    data: {
      topic_type: TOPIC_TYPES[operator],
      operator,
      draw_date: first?.date ?? '',
      draw_no: first?.drawNo ?? '',
    },
  };
}

export function predictionNotice(prediction: PredictionRecord): Notification {
  return {
    title: '4D Best Pick Prediction',
    body: `${prediction.lottery_date}: ${prediction.prediction_1} ${prediction.prediction_2} ${prediction.prediction_3}`,
    data: { topic_type: PREDICTION_TOPIC_TYPE },
  };
}
