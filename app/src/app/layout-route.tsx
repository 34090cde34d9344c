// The layout editor's route: the editor, with the home screen as its preview.

import { HomePage } from '../features/home/screens/home-page';
import { LayoutPage } from '../features/widgetter/screens/layout/layout-page';

export function LayoutRoute() {
  return <LayoutPage renderPreview={() => <HomePage isSearch={false} />} />;
}
