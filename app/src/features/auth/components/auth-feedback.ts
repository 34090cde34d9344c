// Busy flag and failure messages shared by the account screens.

import { useCallback, useRef, useState } from 'react';
import { getLogger, stackOf } from '../../logger';
import { showMessage } from '../../common/ui/message-bus';
import { exceptionText } from '../../common/utils/error-handler';

/**
 * A failure that is not a backend answer (a broken add-on, a lost connection mid-way): logged, and shown in
 * a red bar so the screen does not just stop.
 */
export function showUnexpectedFailure(loggerName: string, what: string, error: unknown): void {
  getLogger(loggerName).warning(what, error, stackOf(error));
  showMessage(exceptionText(error), { severity: 'error' });
}

/**
 * The screen's `loading` flag: set while an action runs, cleared whatever its outcome (only while the screen
 * is shown). A second start while one runs is ignored.
 */
export function useBusy(mounted: {
  readonly current: boolean;
}): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );
  return [loading, run];
}
