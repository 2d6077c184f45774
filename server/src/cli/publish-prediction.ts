/*
 * Has the running server announce the prediction and prints its reply, with no fallback to the
 * database.
 */
import './one-line-errors';
import { announcedReply } from '../admin/replies';
import { readDataDir } from '../config';
import { callServer } from './admin-client';

/** npx tsx server/src/cli/publish-prediction.ts — notifies the prediction topic of today's prediction. */
const answer = await callServer(
  readDataDir(process.env),
  'admin/v1/prediction',
  {},
  announcedReply,
);
// Undefined also covers a missing admin key file or a failed connection; a refusal by the server
// throws instead.
if (!answer) {
  console.error('no server is running on this data folder (KAVRO_DATA)');
  process.exit(1);
}
const { prediction, streams } = answer;
console.log(
  `prediction of ${prediction.lottery_date}: ${prediction.prediction_1} ${prediction.prediction_2} ${prediction.prediction_3}`,
);
console.log(`notified ${streams} open stream(s) on topic prediction`);
