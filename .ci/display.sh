# Sourced by .ci/run: a virtual X display with a window manager, for the tests
# that need real windows. Exports DISPLAY; the servers stop when the shell exits.
# Packages: xvfb, openbox, and libxtst6 for input sent through XTest.

ci_install_display_packages() {
  local missing=()
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
  command -v openbox >/dev/null 2>&1 || missing+=(openbox)
  # grep without -q reads all of ldconfig's output: no broken pipe under pipefail.
  ldconfig -p 2>/dev/null | grep 'libXtst\.so\.6' >/dev/null || missing+=(libxtst6)
  if [ "${#missing[@]}" -gt 0 ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update
    apt-get install -y "${missing[@]}"
  fi
}

ci_start_display() {
  local dir
  dir="$(mktemp -d)"
  # -displayfd: the server picks a free display number and writes it out.
  Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp 3>"$dir/display" >"$dir/xvfb.log" 2>&1 &
  CI_XVFB_PID=$!
  for _ in $(seq 100); do [ -s "$dir/display" ] && break; sleep 0.1; done
  if [ ! -s "$dir/display" ]; then
    echo "Xvfb did not start:" >&2
    cat "$dir/xvfb.log" >&2
    return 1
  fi
  export DISPLAY=":$(tr -d '\n' <"$dir/display")"
  # openbox runs --startup once it manages the screen.
  openbox --startup "touch $dir/wm-ready" >"$dir/openbox.log" 2>&1 &
  CI_WM_PID=$!
  for _ in $(seq 100); do [ -e "$dir/wm-ready" ] && break; sleep 0.1; done
  if [ ! -e "$dir/wm-ready" ]; then
    echo "openbox did not start:" >&2
    cat "$dir/openbox.log" >&2
    return 1
  fi
  trap 'kill "$CI_WM_PID" "$CI_XVFB_PID" 2>/dev/null || true' EXIT
  echo "display $DISPLAY with openbox"
}
