#!/bin/sh
# Two short MP3 recordings for the recordings screen's browser test: tones of our own, made with
# Debian's ffmpeg (mono, 8 kHz, 8 kbit/s, so each is a few kilobytes).
set -e
out="$(dirname "$0")/../e2e/fixtures"
ffmpeg -loglevel error -y -f lavfi -i "sine=frequency=440:duration=6" -ac 1 -ar 8000 -b:a 8k -map_metadata -1 "$out/take.mp3"
ffmpeg -loglevel error -y -f lavfi -i "sine=frequency=660:duration=4" -ac 1 -ar 8000 -b:a 8k -map_metadata -1 "$out/rec2.mp3"
