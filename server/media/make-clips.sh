#!/bin/sh
# Regenerates the two local sample clips the station network serves at /media/<name>.
# Small on purpose: H.264 baseline + AAC, 640x360, a few seconds, so they play offline in any browser.
set -e
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
encode="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 -r 25 -g 50 -c:a aac -b:a 32k -ac 1 -ar 22050 -movflags +faststart -shortest"
# shellcheck disable=SC2086
ffmpeg -y -v error -f lavfi -i "testsrc2=size=640x360:rate=25:duration=3.5" -f lavfi -i "sine=frequency=440:duration=3.5" \
  -vf "drawtext=fontfile=$font:text='Clip 1':fontsize=48:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-24" \
  $encode clip1.mp4
# shellcheck disable=SC2086
ffmpeg -y -v error -f lavfi -i "color=c=0x1E3A8A:size=640x360:rate=25:duration=3.5" -f lavfi -i "sine=frequency=660:duration=3.5" \
  -vf "drawtext=fontfile=$font:text='Clip 2':fontsize=72:fontcolor=white:x=(w-tw)/2:y=(h-th)/2,drawtext=fontfile=$font:text='%{pts\:hms}':fontsize=28:fontcolor=0xFFD54F:x=(w-tw)/2:y=h-th-30" \
  $encode clip2.mp4
