#!/usr/bin/env bash
# Makes the Swift toolchain of the iOS host kit's tests: Debian 13's swiftlang in a Debian 13 root
# (Debian 12 has no Swift), made once with debootstrap and kept outside the repository, in
# ${XDG_CACHE_HOME:-$HOME/.cache}/i18n-zd-kits/swift-root. The file .ready-swift in it marks a root that
# is complete; a root without it is made again. scripts/swift_root.sh runs commands in it.
set -euo pipefail

R="${XDG_CACHE_HOME:-$HOME/.cache}/i18n-zd-kits/swift-root"
if [ -e "$R/.ready-swift" ]; then
  echo "swift root: ready in $R"
  exit 0
fi
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
if ! command -v debootstrap >/dev/null 2>&1; then
  echo "== installing debootstrap from Debian"
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq debootstrap >/dev/null
fi
mkdir -p "$(dirname "$R")"
# one maker at a time; a second waits and then finds the root ready
exec 9>"$R.lock"
flock 9
if [ -e "$R/.ready-swift" ]; then
  echo "swift root: ready in $R"
  exit 0
fi
echo "== making the Swift root in $R (about 3.3 GB, a few minutes)"
rm -rf "$R"
$SUDO debootstrap --variant=minbase trixie "$R"
$SUDO chroot "$R" env DEBIAN_FRONTEND=noninteractive apt-get install -y swiftlang
$SUDO touch "$R/.ready-swift"
echo "swift root: ready in $R"
