// The tests reckon days and hours in the machine's zone (TZ): the club's zone is set to the same unless a run
// names one, so a test's "today" is the server's. One test gives the server another zone on purpose.
process.env.CLUB_TZ ??= Intl.DateTimeFormat().resolvedOptions().timeZone
