import type { Draw } from '../results/draw';
import { displayDate } from '../results/calendar';
import type { Operator } from '../results/games';
import type { PredictionRecord } from '../results/prediction';
import { OPERATOR_NOTICES, PREDICTION_TOPIC_TYPE, type Notification } from './topics';

/** The notification of an operator's newly published draw (all its games of one date). */
export function drawNotice(operator: Operator, published: readonly Draw[]): Notification {
  const { topicType, name } = OPERATOR_NOTICES[operator];
  const first = published[0];
  const date = first ? displayDate(first.date) : '';
  return {
    title: `${name} results`,
    body: first ? `Draw ${first.drawNo} of ${date} is out.` : `New ${name} results are out.`,
    data: {
      topic_type: topicType,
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
