import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { CardConfig } from '../../runtime/card-config';

/** A message that travels from a view up through its ancestors until one handles it. */
export abstract class ViewNotification {
  /** A name for logs and debugging. */
  abstract get kind(): string;
}

/** A card asks to be taken out of its grid (its native ad failed). */
export class CardRemovedNotification extends ViewNotification {
  readonly card: CardConfig;

  constructor(card: CardConfig) {
    super();
    this.card = card;
  }

  get kind(): string {
    return 'CardRemoved';
  }
}

/** Sends a notification up from the calling view. */
export type NotificationDispatcher = (notification: ViewNotification) => void;

const NotificationContext = createContext<NotificationDispatcher>(() => undefined);

/**
 * Receives notifications from the views below it. `onNotification` returns true when it handled
 * one, which stops its travel; otherwise it goes on to the next listener above.
 */
export function NotificationListener({
  onNotification,
  children,
}: {
  readonly onNotification: (notification: ViewNotification) => boolean;
  readonly children?: ReactNode;
}) {
  const parent = useContext(NotificationContext);
  const dispatch = useCallback<NotificationDispatcher>(
    (notification) => {
      if (!onNotification(notification)) parent(notification);
    },
    [onNotification, parent],
  );
  return <NotificationContext.Provider value={dispatch}>{children}</NotificationContext.Provider>;
}

/** The dispatcher of the calling view's position. */
export function useNotificationDispatcher(): NotificationDispatcher {
  return useContext(NotificationContext);
}
