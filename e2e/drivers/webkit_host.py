#!/usr/bin/python3
# A native iOS host as far as WebKitGTK can stand in for WKWebView: one window with one web view, a
# script message handler "hostBridge" (the page posts texts to it), the custom scheme "app-module" that
# serves a folder (as a WKURLSchemeHandler does), and nothing else. It relays, over standard input and
# output, one JSON object a line:
#
#   out {"event": "message", "text": T}     the page posted T to hostBridge
#   out {"event": "console", "text": T}     a console line of the page
#   out {"event": "loaded", "url": U}       a main-frame load finished
#   out {"event": "request", "url": U}      the page requested U
#   out {"event": "reply", "id": N, "value": V} or {"event": "reply", "id": N, "error": E}
#   in  {"cmd": "load", "id": N, "url": U}
#   in  {"cmd": "send", "text": T}          evaluates window.moduleBridge.receive(T) in the page
#   in  {"cmd": "eval", "id": N, "script": S}   S is a JS expression; the reply holds JSON.stringify of it
#   in  {"cmd": "snapshot", "id": N}        the reply's value: the window's pixels as a base64 PNG
#   in  {"cmd": "quit"}
#
# Usage: webkit_host.py ROOT WIDTH HEIGHT   (ROOT: the folder that app-module://module/ serves)

import base64
import json
import mimetypes
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

SCHEME = "app-module"
TYPES = {".js": "text/javascript", ".mjs": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml"}

# Console lines reach the relay through a second handler; the page's own code never sees it.
CONSOLE_SCRIPT = """
(() => {
  const post = (t) => window.webkit.messageHandlers.e2eConsole.postMessage(t);
  for (const k of ['log', 'info', 'warn', 'error']) {
    const f = console[k].bind(console);
    console[k] = (...a) => { f(...a); post(a.map(String).join(' ')); };
  }
  addEventListener('error', (e) => post('pageerror: ' + e.message));
})();
"""


def emit(obj):
    sys.stdout.write(json.dumps(obj) + "\n")
    sys.stdout.flush()


def main():
    root = os.path.realpath(sys.argv[1])
    width, height = int(sys.argv[2]), int(sys.argv[3])

    context = WebKit2.WebContext.new()

    def serve(request):
        path = os.path.realpath(os.path.join(root, request.get_path().lstrip("/")))
        if not path.startswith(root + os.sep) or not os.path.isfile(path):
            request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "not found", Gio.IOErrorEnum.NOT_FOUND))
            return
        with open(path, "rb") as f:
            data = f.read()
        ext = os.path.splitext(path)[1]
        mime = TYPES.get(ext) or mimetypes.guess_type(path)[0] or "application/octet-stream"
        request.finish(Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data)), len(data), mime)

    context.register_uri_scheme(SCHEME, serve)
    content = WebKit2.UserContentManager()
    content.add_script(
        WebKit2.UserScript(
            CONSOLE_SCRIPT,
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )

    def on_message(_manager, result):
        emit({"event": "message", "text": result.get_js_value().to_string()})

    def on_console(_manager, result):
        emit({"event": "console", "text": result.get_js_value().to_string()})

    content.connect("script-message-received::hostBridge", on_message)
    content.register_script_message_handler("hostBridge")
    content.connect("script-message-received::e2eConsole", on_console)
    content.register_script_message_handler("e2eConsole")

    view = WebKit2.WebView(web_context=context, user_content_manager=content)
    settings = view.get_settings()
    settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect("destroy", lambda *_: Gtk.main_quit())
    window.show_all()


    def on_load(_view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            emit({"event": "loaded", "url": view.get_uri()})

    view.connect("load-changed", on_load)
    # every request the page makes, as it goes out (after any upgrade of its address)
    view.connect("resource-load-started", lambda _v, _r, request: emit({"event": "request", "url": request.get_uri()}))

    def evaluate(script, done):
        def finished(v, res):
            try:
                value = v.evaluate_javascript_finish(res)
                done(None, value.to_string() if not value.is_undefined() else None)
            except GLib.Error as e:
                done(e.message, None)

        view.evaluate_javascript(script, -1, None, None, None, finished)

    def snapshot(reply):
        # the window's pixels as the X server holds them, after the next paint
        def take():
            gdk_window = window.get_window()
            w, h = gdk_window.get_width(), gdk_window.get_height()
            pixbuf = Gdk.pixbuf_get_from_window(gdk_window, 0, 0, w, h)
            ok, data = pixbuf.save_to_bufferv("png", [], [])
            reply(value=base64.b64encode(data).decode("ascii"))
            return False

        GLib.timeout_add(100, take)

    def command(line):
        msg = json.loads(line)
        cmd = msg.get("cmd")
        rid = msg.get("id")

        def reply(value=None, error=None):
            if error is not None:
                emit({"event": "reply", "id": rid, "error": error})
            else:
                emit({"event": "reply", "id": rid, "value": value})

        if cmd == "load":
            view.load_uri(msg["url"])
            reply()
        elif cmd == "send":
            # the text as a JSON string literal: never spliced into the script as code
            evaluate("window.moduleBridge.receive(%s)" % json.dumps(msg["text"]), lambda e, v: None)
        elif cmd == "eval":
            script = "JSON.stringify(%s)" % msg["script"]
            evaluate(script, lambda e, v: reply(error=e) if e else reply(value=v))
        elif cmd == "snapshot":
            snapshot(reply)
        elif cmd == "quit":
            Gtk.main_quit()
        else:
            reply(error="unknown command %r" % cmd)

    buffer = b""

    def on_stdin(fd, _condition):
        nonlocal buffer
        chunk = os.read(fd, 1 << 16)
        if not chunk:
            Gtk.main_quit()
            return False
        buffer += chunk
        while b"\n" in buffer:
            line, buffer = buffer.split(b"\n", 1)
            if line.strip():
                try:
                    command(line.decode("utf-8"))
                except Exception as e:  # a bad command is answered, never the end of the relay
                    emit({"event": "reply", "id": None, "error": str(e)})
        return True

    GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_IN | GLib.IO_HUP, on_stdin)
    emit({"event": "ready"})
    Gtk.main()


if __name__ == "__main__":
    main()
