// The application-wide search state: the search box's text, read by the home screen and catalogue rows.

import { ChangeNotifier } from '../../../lib/channel';

export class StateProvider extends ChangeNotifier {
  private searchText = '';

  get search(): string {
    return this.searchText;
  }

  /** Stores the text and notifies every listener, even when the text is unchanged. */
  setSearch(text: string): void {
    this.searchText = text;
    this.notify();
  }
}
