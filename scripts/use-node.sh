# Puts the project's Node (the major version in .nvmrc) first on PATH, in this shell:
#   . scripts/use-node.sh
# When the machine's own node is another version, the npm package node@<major> is installed into
# .local/node (outside node_modules, so `npm ci` keeps it) and its binary is used instead.
# Sourced by .ci/run as well; the machine's npm runs on whichever node comes first on PATH.
lh_root=$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)
lh_major=$(tr -dc '0-9' <"$lh_root/.nvmrc")
lh_dir="$lh_root/.local/node"
lh_bin="$lh_dir/node_modules/node/bin"
lh_have() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null; }
if [ "$(lh_have node)" != "$lh_major" ]; then
  if [ "$(lh_have "$lh_bin/node")" != "$lh_major" ]; then
    echo "Installing Node $lh_major into $lh_dir (npm package node@$lh_major)…" >&2
    if ! { mkdir -p "$lh_dir" &&
      npm install --prefix "$lh_dir" --no-save --no-audit --no-fund --loglevel=error \
        "node@$lh_major" >&2; }; then
      echo "npm could not install node@$lh_major." >&2
    fi
  fi
  if [ "$(lh_have "$lh_bin/node")" = "$lh_major" ]; then
    PATH="$lh_bin:$PATH"
    export PATH
  else
    echo "Could not install Node $lh_major into $lh_dir." >&2
  fi
fi
unset lh_root lh_major lh_dir lh_bin
unset -f lh_have
