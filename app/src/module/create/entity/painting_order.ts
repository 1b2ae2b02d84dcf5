/** What a painting is asked for with, and polled by: the generating screen's route argument. */
export interface PaintingOrder {
  user_id: string;
  width: number;
  height: number;
  /** The chosen style's name; "" for no particular style. */
  style: string;
  prompt: string;
}
