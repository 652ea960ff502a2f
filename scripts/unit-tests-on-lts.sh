#!/usr/bin/env bash
# The unit tests once more, on the Node LTS that .nvmrc recommends, beside the Node the machine has. That Node
# comes from the npm registry's `node` package (its binary is inside a registry package), cached outside the
# repository. The tests run in a scratch copy whose node_modules are hard links to these, except better-sqlite3,
# which is built there against that Node's own headers: the working copy's addon stays the one of this Node.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
major=$(tr -dc '0-9' < .nvmrc)
cache="${XDG_CACHE_HOME:-$HOME/.cache}/quorvane-ci"
prefix="$cache/node-$major"

if [ ! -x "$prefix/node_modules/.bin/node" ]; then
  npm install --prefix "$prefix" --no-save --no-audit --no-fund --no-package-lock "node@$major" >/dev/null 2>&1 || true
fi
# Where install scripts may not run, the `node` package cannot fetch its binary: take the package it would fetch.
if [ ! -x "$prefix/node_modules/.bin/node" ]; then
  arch=$(uname -m | sed 's/x86_64/x64/; s/aarch64/arm64/')
  npm install --prefix "$prefix" --no-save --no-audit --no-fund --no-package-lock "node-linux-$arch@$major" >/dev/null
  mkdir -p "$prefix/node_modules/.bin" && ln -sf "../node-linux-$arch/bin/node" "$prefix/node_modules/.bin/node"
fi
lts_bin=$(dirname "$(readlink -f "$prefix/node_modules/.bin/node")")
headers=$(dirname "$lts_bin")
# The `node` package installs the binary of the platform as a package of its own, headers included.
if [ ! -f "$headers/include/node/node.h" ]; then
  headers=$(dirname "$(find "$prefix/node_modules" -path '*/include/node/node.h' | head -n 1)")/../..
fi
version=$("$lts_bin/node" -v)
echo "unit tests on Node $version"

scratch=$(mktemp -d "${TMPDIR:-/tmp}/quorvane-lts-XXXXXX")
trap 'rm -rf "$scratch"' EXIT
git ls-files -co --exclude-standard -z | while IFS= read -r -d '' f; do
  [ -e "$f" ] && { mkdir -p "$scratch/$(dirname "$f")"; cp -p "$f" "$scratch/$f"; }
done
cp -al node_modules "$scratch/node_modules" 2>/dev/null || cp -a node_modules "$scratch/node_modules"
rm -rf "$scratch/node_modules/.cache" "$scratch/node_modules/better-sqlite3"

# better-sqlite3 speaks V8's own interface, so it is built for each Node; the build is cached by both versions.
sqlite_version=$(node -p "require('./node_modules/better-sqlite3/package.json').version")
built="$cache/better-sqlite3-$sqlite_version-node-$version"
if [ ! -f "$built/build/Release/better_sqlite3.node" ]; then
  rm -rf "$built.partial"
  cp -a node_modules/better-sqlite3 "$built.partial"
  rm -rf "$built.partial/build"
  (cd "$built.partial" && PATH="$lts_bin:$PATH" "$lts_bin/node" "$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js" \
    rebuild --release --loglevel=warn --nodedir="$headers" -j "$(nproc)" >/dev/null)
  rm -rf "$built" && mv "$built.partial" "$built"
fi
cp -a "$built" "$scratch/node_modules/better-sqlite3"

cd "$scratch"
PATH="$lts_bin:$PATH" "$lts_bin/node" node_modules/vitest/vitest.mjs run
