#!/bin/sh
# The server as `npm run serve` and `npm start` run it, in this process (exec), so that a
# signal sent to it reaches the server.
#
# glibc's malloc gives every thread an arena of its own and keeps what a thread freed for its
# next use. libvips decodes uploaded pictures on threads of its own, so after a burst of uploads
# each of them would keep tens of megabytes. Two arenas, as sharp and libvips advise for glibc,
# and giving freed memory back from 128 KiB up bring the process back near its start.
# Settings already in the environment win; other C libraries ignore these.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
export MALLOC_TRIM_THRESHOLD_="${MALLOC_TRIM_THRESHOLD_:-131072}"
exec node --import tsx server/src/main.ts
