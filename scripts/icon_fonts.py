"""Cuts the app's icon fonts out of the icon package's fonts.

The app draws a few dozen icons; each font it loads holds only those glyphs, named with their
code points in the JSON file beside it (assets/fonts/<Font>.json). After a change to a JSON file:

    pip install fonttools
    python3 scripts/icon_fonts.py
"""

import json
from pathlib import Path

from fontTools import subset

ROOT = Path(__file__).resolve().parent.parent
SOURCES = ROOT / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts"

# Each font of the app, and the package's font it is cut from.
FONTS = {
    "AppIcons": "MaterialIcons.ttf",
    "TabOutlines": "MaterialCommunityIcons.ttf",
}


def cut(name: str, source: str) -> None:
    glyphs = json.loads((ROOT / "assets/fonts" / f"{name}.json").read_text())
    options = subset.Options()
    options.layout_features = []
    options.name_IDs = ["*"]
    options.notdef_outline = True
    font = subset.load_font(str(SOURCES / source), options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(set(glyphs.values())))
    subsetter.subset(font)
    missing = set(glyphs.values()) - set(font.getBestCmap())
    if missing:
        raise SystemExit(f"{source} lacks {sorted(hex(c) for c in missing)}")
    subset.save_font(font, str(ROOT / "assets/fonts" / f"{name}.ttf"), options)


if __name__ == "__main__":
    for font_name, source_file in FONTS.items():
        cut(font_name, source_file)
