#!/usr/bin/env bash
# Runs a command in the Swift root that scripts/setup_kits.sh ios makes, in the folder DIR of the
# repository:  scripts/swift_root.sh DIR COMMAND [ARG...]   (e.g. . swift test --package-path hosts/ios)
#
# The mounts it needs (/proc, /dev, /sys, and DIR at /work/src-<hash of DIR's path> in the root, the
# same place each time so that Swift's build folder stays valid) are made in a mount namespace of this
# run only, so that concurrent runs never see or undo each other's, and they are undone when the run
# ends, also when it fails. Standard input and output pass through.
set -euo pipefail

R="${XDG_CACHE_HOME:-$HOME/.cache}/i18n-zd-kits/swift-root"
if [ ! -e "$R/.ready-swift" ]; then
  echo "The Swift toolchain of the iOS kit is missing: run scripts/setup_kits_ios.sh (it makes $R)." >&2
  exit 3
fi
if [ $# -lt 2 ]; then
  echo "usage: scripts/swift_root.sh DIR COMMAND [ARG...]" >&2
  exit 2
fi
DIR="$(cd "$1" && pwd)"
shift
if [ "$(id -u)" -ne 0 ]; then
  echo "scripts/swift_root.sh mounts and chroots: run it as root (sudo)." >&2
  exit 3
fi
RUN="/work/src-$(printf %s "$DIR" | sha1sum | cut -c1-12)"
exec unshare --mount --propagation private bash -euo pipefail -c '
  R="$1"; DIR="$2"; RUN="$3"; shift 3
  undo() {
    for m in "$R$RUN" "$R/sys" "$R/dev" "$R/proc"; do umount "$m" 2>/dev/null || true; done
  }
  trap undo EXIT
  mkdir -p "$R$RUN"
  mount -t proc proc "$R/proc"
  mount --bind /dev "$R/dev"
  mount -t sysfs sys "$R/sys"
  mount --bind "$DIR" "$R$RUN"
  chroot "$R" env -i PATH=/usr/local/bin:/usr/bin:/bin HOME=/root LANG=C.UTF-8 \
    LD_LIBRARY_PATH=/usr/libexec/swift/lib/swift/linux sh -c "cd \"$RUN\" && exec \"\$@\"" sh "$@"
' bash "$R" "$DIR" "$RUN" "$@"
