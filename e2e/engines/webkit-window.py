#!/usr/bin/python3
"""A bare WebKitGTK window for WebKitWebDriver, started by the driver for each session.

Unlike MiniBrowser it can be as narrow as a phone (the window is the viewport: no toolbar,
and no window manager draws a frame under Xvfb) and it writes the page's console messages to
the file named by --console-log, so a test can fail on console errors.

  --console-log=PATH   append console messages here, one per line
  --data-dir=PATH      the profile (storage, caches, service workers); fresh per session
  --size=WIDTHxHEIGHT  the window's first size
  --before-scripts=JS  run in every page before its own scripts
"""
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default=None):
    prefix = f"--{name}="
    return next((a[len(prefix):] for a in sys.argv if a.startswith(prefix)), default)


console_log = option("console-log")
log = None
if console_log:
    # WebKit's web process writes its own messages (a policy it cannot parse, an uncaught error)
    # to the standard error it inherits.
    log = os.open(console_log, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
    os.dup2(log, 2)

# Under automation WebKit keeps the page's own console calls to itself: the page reports its
# console errors and unhandled rejections here instead, in WebKit's own line format.
REPORTER = """
(() => {
  const post = (text) => window.webkit.messageHandlers.engineConsole.postMessage(String(text));
  const describe = (value) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  const error = console.error;
  console.error = function (...args) {
    post(`CONSOLE JS ERROR ${args.map(describe).join(' ')}`);
    return error.apply(this, args);
  };
  addEventListener('unhandledrejection', (event) =>
    post(`CONSOLE JS ERROR Unhandled rejection: ${describe(event.reason)}`));
})();
"""


def report(_manager, result):
    value = result.get_js_value() if hasattr(result, "get_js_value") else result
    if log is not None:
        os.write(log, (value.to_string().replace("\n", " ") + "\n").encode())

data_dir = option("data-dir")
width, height = (int(n) for n in option("size", "360x740").split("x"))

# A profile on disk: an ephemeral one works too, but WebKit writes no console messages for it.
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(data_dir, "data"),
    base_cache_directory=os.path.join(data_dir, "cache"),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
windows = []


def create_web_view(_session):
    settings = WebKit2.Settings(
        enable_write_console_messages_to_stdout=True,
        media_playback_requires_user_gesture=False,
    )
    content = WebKit2.UserContentManager()
    content.register_script_message_handler("engineConsole")
    content.connect("script-message-received::engineConsole", report)
    content.add_script(
        WebKit2.UserScript(
            REPORTER + option("before-scripts", ""),
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=True,
    )
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    view.connect("close", lambda _view: window.destroy())
    window.connect("destroy", lambda _window: windows.remove(window))
    windows.append(window)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("melodia-webkit-window")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
Gtk.main()
