#!/usr/bin/env bash
# Runs the unit tests and the journeys as if at the hours and days that used to break them, in two time zones.
# One line per run; exits non-zero when any run failed. Usage: scripts/test-moments.sh [local moment ...]
set -uo pipefail
cd "$(dirname "$0")/.."

moments=("$@")
if [ ${#moments[@]} -eq 0 ]; then
  moments=(2026-06-10T23:30 2026-06-10T23:59 2026-06-11T00:01 2026-06-11T03:00 2026-04-30T23:50 2026-02-28T12:00 2026-12-31T23:59 2027-01-01T00:01)
fi

failed=0
for zone in UTC Asia/Shanghai; do
  offset=$([ "$zone" = UTC ] && echo Z || echo +08:00)
  for m in "${moments[@]}"; do
    at="${m}:00${offset}"
    log=$(mktemp)
    unit=$(DEMO_NOW="$at" TZ="$zone" npx vitest run >"$log" 2>&1 && echo pass || echo FAIL)
    unitCount=$(grep -oE 'Tests +.*\([0-9]+\)' "$log" | sed 's/\x1b\[[0-9;]*m//g' | tail -1)
    # Its own output folder, so a run can go beside another suite in this checkout.
    e2e=$(DEMO_NOW="$at" TZ="$zone" npx tsx scripts/journeys.ts --output "$log.out" >"$log.e2e" 2>&1 && echo pass || echo FAIL)
    e2eCount=$(grep -E '^ +[0-9]+ (passed|failed)' "$log.e2e" | tr -s ' ' | tr '\n' ' ')
    echo "TZ=$zone DEMO_NOW=$at  unit: $unit ($unitCount)  journeys: $e2e ($e2eCount)"
    if [ "$unit" != pass ] || [ "$e2e" != pass ]; then
      failed=1
      echo "  logs: $log $log.e2e"
    else
      rm -rf "$log" "$log.e2e" "$log.out"
    fi
  done
done
exit $failed
