#!/usr/bin/env bash
# Regenerates the app's alert sounds: a short chime, then (for most) a spoken Mandarin prompt.
# Needs sox with MP3 support (Debian: sox libsox-fmt-mp3) and espeak-ng.
set -euo pipefail
cd "$(dirname "$0")"

for tool in sox espeak-ng; do
  command -v "$tool" >/dev/null || { echo "missing $tool" >&2; exit 1; }
done
sox -h | grep -q ' mp3 ' || { echo "sox has no MP3 support (install libsox-fmt-mp3)" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
RATE=22050

# tone NAME FREQ SECONDS FADEOUT: a soft bell-like note (the tone and its octave)
tone() {
  sox -R -n -r "$RATE" -c 1 "$work/$1.wav" synth "$3" sine "$2" sine "$(( $2 * 2 ))" remix 1,2 \
    fade q 0.005 "$3" "$4" gain -6
}

# voice NAME TEXT: Mandarin speech
voice() {
  espeak-ng -v cmn -s 170 -a 160 -w "$work/$1.raw.wav" "$2"
  sox -R "$work/$1.raw.wav" -r "$RATE" -c 1 "$work/$1.wav" norm -3
}

silence() {
  sox -R -n -r "$RATE" -c 1 "$work/$1.wav" trim 0 "$2"
}

# out FILE PARTS...: joins the parts and encodes a small mono MP3
out() {
  local file=$1
  shift
  local parts=()
  for p in "$@"; do parts+=("$work/$p.wav"); done
  sox -R "${parts[@]}" -r "$RATE" -c 1 -C 32 "$file" norm -1
}

tone c5 523 0.18 0.14
tone e5 659 0.18 0.14
tone g5 784 0.30 0.24
tone g4 392 0.18 0.14
tone c4 262 0.30 0.24
tone low 220 0.22 0.18
tone ding 1568 0.35 0.28
silence gap 0.12

voice online "已出车"
voice offline "已收车"
voice error "网络连接异常"
voice msg "您有新的消息"
voice cancel "订单已取消"

out online.mp3 c5 e5 g5 gap online
out offline.mp3 g5 e5 c4 gap offline
out error_status.mp3 low gap low gap error
out new_msg.mp3 e5 g5 gap msg
out cancel_order.mp3 g4 c4 gap cancel
out newOrderDingDing.mp3 ding gap ding gap ding

ls -l ./*.mp3
