import { StateHolder } from '../navigation/stateRegistry';
import { BroadcastStream } from './streams';

/** Where on the screen a view sits, for placing the forum's pop-ups beside the control touched. */
export class TouchPosition extends StateHolder {
  readonly xController = new BroadcastStream<number>();
  readonly yController = new BroadcastStream<number>();

  /**
   * The screen position of the top-left corner of the element that `key` holds: "X"/"x" the
   * horizontal coordinate, "Y"/"y" the vertical one, 0 for any other axis or no element.
   */
  static parentPosition(key: { current: Element | null }, axis: string): number {
    const box = key.current?.getBoundingClientRect();
    if (!box) return 0;
    if (axis === 'X' || axis === 'x') return box.left;
    if (axis === 'Y' || axis === 'y') return box.top;
    return 0;
  }

  override dispose(): void {
    this.xController.close();
    this.yController.close();
    super.dispose();
  }
}
