/** Small draw records of statistic replies, members in the order written. */

/** A 4D-kind draw: its frame, then the prize members given. */
export const prizeDraw = (
  type: unknown,
  id: unknown,
  prizes: Record<string, unknown>,
  date = '2017-06-14',
) => ({ type, id, lottery_date: date, lottery_drawno: `${String(id)}/17`, ...prizes });

/** A jackpot draw: its frame, then each game with its pool label. */
export const totoDraw = (
  type: unknown,
  id: unknown,
  games: Record<string, unknown>,
  date = '2017-06-14',
) => ({ type, id, lottery_date: date, lottery_drawno: `${String(id)}/17`, ...games });

export const reply = (searchMenu: unknown, arrTxtNumber: unknown, results: unknown) => ({
  searchMenu,
  arrTxtNumber,
  results,
});
