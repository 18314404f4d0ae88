/**
 * Numbers loads that may overlap (a reload, a search per keystroke) so that only the
 * one issued last decides what is shown, whatever order they finish in.
 */
export class LatestLoad {
  private issued = 0;

  /** Issues a load; the returned check says whether it is still the one issued last. */
  begin(): () => boolean {
    const mine = ++this.issued;
    return () => mine === this.issued;
  }
}
