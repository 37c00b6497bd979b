#!/usr/bin/env sh
# The browser suite in two runs side by side, each with a server of its own: the files that own their state, and
# the files that change state every test sees, one test at a time (playwright.config.ts). On servers of their own
# the two cannot meet; and a run of both projects in one go would not repeat the first under --repeat-each, since
# Playwright runs a dependency once. Arguments go to both; the second run's report follows the first's.
shared_log=$(mktemp)
shared_results="${TMPDIR:-/tmp}/tarvolo-shared-state-results"
npx playwright test --project=shared-state --no-deps --output="$shared_results" "$@" >"$shared_log" 2>&1 &
shared=$!
npx playwright test --project=own-state "$@"
own=$?
wait "$shared"
shared_rc=$?
cat "$shared_log"
rm -f "$shared_log"
[ "$own" -eq 0 ] && exit "$shared_rc"
exit "$own"
