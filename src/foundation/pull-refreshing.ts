// The pull-to-refresh of a list screen: the routine refreshes what the screen shows (the rows
// shown in place, so that the doctor keeps his place), and the circle stops once it is done.

export function pullRefreshing(routine: () => Promise<unknown>): (finish: () => void) => void {
  return (finish) => {
    void routine().finally(finish);
  };
}
