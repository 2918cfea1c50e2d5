#!/usr/bin/python3
"""A phone-sized WebKitGTK browser that WebKitWebDriver drives for the tests.

MiniBrowser's toolbar keeps its viewport at least 447 px wide; this window holds nothing but
one web view, so the viewport is exactly the window: 375 x 812 at device pixel ratio 3.

Options (after the ones WebKitWebDriver adds):
  --message-handler       register the script message handler `pemby`, as an iOS host does
  --message-log FILE      append each message it receives to FILE, one JSON line each
  --init-script FILE      inject FILE at the start of every document, before its scripts
"""

import argparse
import json
import os
import sys

# All must be set before GTK is loaded.
os.environ["GDK_SCALE"] = "3"
os.environ.setdefault("GDK_BACKEND", "x11")
# Xvfb has no GPU: painting through Mesa's software GL is slow and now and then crashes the web
# process (a segfault in swrast_dri). Skia paints on the CPU instead.
os.environ.setdefault("WEBKIT_SKIA_ENABLE_CPU_RENDERING", "1")

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 375, 812


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--message-handler", action="store_true")
    parser.add_argument("--message-log")
    parser.add_argument("--init-script")
    options, _ = parser.parse_known_args()

    settings = Gtk.Settings.get_default()
    # Bare Xvfb hints fonts to whole-pixel advances; phones and Chromium lay text out unhinted.
    settings.set_property("gtk-xft-hinting", 0)
    settings.set_property("gtk-xft-hintstyle", "hintnone")
    settings.set_property("gtk-xft-antialias", 1)

    context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)

    def new_view():
        content = WebKit2.UserContentManager()
        if options.init_script:
            with open(options.init_script, encoding="utf-8") as file:
                source = file.read()
            content.add_script(
                WebKit2.UserScript(
                    source,
                    WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )
        if options.message_handler:
            content.connect("script-message-received::pemby", on_message)
            content.register_script_message_handler("pemby")
        view = WebKit2.WebView(
            web_context=context,
            user_content_manager=content,
            is_controlled_by_automation=True,
        )
        window = Gtk.Window()
        window.set_decorated(False)
        window.set_default_size(WIDTH, HEIGHT)
        window.add(view)
        # Closing the browsing context (a WebDriver command) asks the application to close it.
        view.connect("close", lambda _view: window.destroy())
        # Bare Xvfb has no window manager to give the window focus, and WebKit matches :focus
        # and :focus-visible only in a focused window: so it takes the focus itself, once shown.
        window.connect("map-event", lambda w, _event: w.get_window().focus(0))
        window.show_all()
        view.grab_focus()
        return view

    def on_message(_content, result):
        value = result.get_js_value()
        record = {"object": value.is_object(), "message": json.loads(value.to_json(0) or "null")}
        if options.message_log:
            with open(options.message_log, "a", encoding="utf-8") as log:
                log.write(json.dumps(record) + "\n")

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo.new()
        info.set_name("pemby-phone")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", lambda _session: new_view())

    context.connect("automation-started", on_automation_started)
    Gtk.main()


if __name__ == "__main__":
    sys.exit(main())
