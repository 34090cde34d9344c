// The failure message shared by the account screens.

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
