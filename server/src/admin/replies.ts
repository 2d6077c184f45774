import { predictionRecord, shape } from '@kavro/contract';

/**
 * The admin routes' replies, which the commands read: the server checks each reply against its
 * shape as it makes it, and a command reads nothing that does not fit it.
 */
export const instanceReply = shape.object({ instance: shape.text() });
/** The draws published and how many open event streams were notified. */
export const publishedReply = shape.object({
  draws: shape.array(
    shape.object({ game: shape.text(), date: shape.text(), drawNo: shape.text() }),
  ),
  streams: shape.integer(),
});
/** The prediction announced and how many open event streams were notified. */
export const announcedReply = shape.object({
  prediction: predictionRecord,
  streams: shape.integer(),
});
