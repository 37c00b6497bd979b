#!/usr/bin/env sh
# The browser suite in two runs, each with a server of its own: first every file that owns its state, then the
# files that change state every test sees, one test at a time (playwright.config.ts). A run of both projects in one
# go would not repeat the first under --repeat-each, since Playwright runs a dependency once. Arguments go to both.
npx playwright test --project=own-state "$@"
own=$?
npx playwright test --project=shared-state --no-deps "$@" || exit $?
exit $own
