#!/usr/bin/python3
# TEST ONLY. The iOS kit's core drives the built module in WebKitGTK: this relay does only what a
# WKWebView does for the kit, and the Swift test program (its command line, run with pipes) does the
# rest.
#
#   - serves dist/ at app-module://module/ as the kit's scheme handler does (a 404 for what is not there,
#     nothing outside the folder);
#   - registers the script message handler "hostBridge" before the page loads, and writes each text the
#     page posts to the program's standard input as  "msg <origin> <text>"  (origin: the page's
#     scheme://host, as WKFrameInfo's security origin gives it);
#   - writes "nav" when a navigation starts (WKNavigationDelegate's didStartProvisionalNavigation);
#   - reads the program's standard output, one command a line:
#       "send <text>"        calls  window.moduleBridge.receive(text)  with the text as an argument
#                            (webkit_web_view_call_async_javascript_function, as callAsyncJavaScript)
#       "reload"             reloads the page
#       "hide", "show"       takes the view off the screen and back (it paints nothing while hidden)
#       "eval <id> <body>"   the test's own look at the page (and its taps): runs the function body and
#                            answers "evalResult <id> <JSON of its value>"
#   - ends when the program ends, with its exit status.
# Messages are one JSON text a line: a JSON text never holds a raw line break.
#
# usage: relay.py DIST -- COMMAND [ARG...]

import json
import os
import subprocess
import sys

# read before Gtk's start, which takes "--" out of sys.argv
ARGS = list(sys.argv)

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gio, GLib, Gtk, WebKit2  # noqa: E402

MIME = {
    "html": "text/html", "js": "text/javascript", "css": "text/css", "json": "application/json",
    "png": "image/png", "svg": "image/svg+xml", "txt": "text/plain", "map": "application/json",
}


def main():
    sep = ARGS.index("--")
    dist = os.path.realpath(ARGS[1])
    command = ARGS[sep + 1:]
    proc = subprocess.Popen(command, stdin=subprocess.PIPE, stdout=subprocess.PIPE)
    loop = GLib.MainLoop()
    status = {"code": 1}

    def to_program(line: bytes):
        try:
            proc.stdin.write(line + b"\n")
            proc.stdin.flush()
        except BrokenPipeError:
            pass

    context = WebKit2.WebContext.new()
    context.get_security_manager().register_uri_scheme_as_secure("app-module")

    def serve(request):
        uri = request.get_uri()
        path = request.get_path() or "/"
        body, mime, code = b"not found", "text/plain", 404
        if uri.startswith("app-module://module/"):
            rel = path.lstrip("/") or "index.html"
            file = os.path.realpath(os.path.join(dist, rel))
            if file.startswith(dist + os.sep) and os.path.isfile(file):
                with open(file, "rb") as f:
                    body = f.read()
                mime, code = MIME.get(file.rsplit(".", 1)[-1], "application/octet-stream"), 200
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        response = WebKit2.URISchemeResponse.new(stream, len(body))
        response.set_content_type(mime)
        response.set_status(code, None)
        request.finish_with_response(response)

    context.register_uri_scheme("app-module", serve)

    manager = WebKit2.UserContentManager()
    manager.register_script_message_handler("hostBridge")

    view = WebKit2.WebView(web_context=context, user_content_manager=manager)

    def origin():
        uri = view.get_uri() or ""
        scheme, _, rest = uri.partition("://")
        return f"{scheme}://{rest.split('/', 1)[0]}"

    def posted(_manager, result):
        value = result.get_js_value()
        if value.is_string():
            to_program(b"msg " + origin().encode() + b" " + value.to_string().encode("utf-8", "surrogatepass"))

    manager.connect("script-message-received::hostBridge", posted)

    def load_changed(_view, event):
        if event == WebKit2.LoadEvent.STARTED:
            to_program(b"nav")

    view.connect("load-changed", load_changed)

    def call(body, arguments, done):
        view.call_async_javascript_function(body, -1, arguments, None, None, None, done)

    def command_line(line: str):
        if line.startswith("send "):
            text = line[5:]
            args = GLib.Variant("a{sv}", {"text": GLib.Variant("s", text)})

            def sent(v, res):
                try:
                    v.call_async_javascript_function_finish(res)
                except GLib.Error as e:
                    sys.stderr.write(f"relay: receive failed: {e.message}\n")

            call("window.moduleBridge.receive(text)", args, sent)
        elif line == "reload":
            view.reload()
        elif line in ("hide", "show"):
            # the view off screen (a host's hidden or background view): the page paints no frames
            window.hide() if line == "hide" else window.show_all()
        elif line.startswith("eval "):
            _, eid, body = line.split(" ", 2)

            def evaluated(v, res):
                try:
                    value = v.call_async_javascript_function_finish(res)
                    text = value.to_json(0) if value is not None and not value.is_undefined() else "null"
                except GLib.Error as e:
                    text = json.dumps({"evalError": e.message})
                to_program(f"evalResult {eid} {text}".encode("utf-8", "surrogatepass"))

            call(body, None, evaluated)
        else:
            sys.stderr.write(f"relay: unknown command {line[:40]!r}\n")

    window = Gtk.Window()
    pending = bytearray()

    def readable(fd, condition):
        chunk = os.read(fd, 1 << 20) if condition & GLib.IO_IN else b""
        if not chunk:
            return False
        pending.extend(chunk)
        while True:
            end = pending.find(b"\n")
            if end < 0:
                break
            line = bytes(pending[:end]).decode("utf-8")
            del pending[: end + 1]
            command_line(line)
        return True

    GLib.io_add_watch(proc.stdout.fileno(), GLib.IO_IN | GLib.IO_HUP, readable)

    def ended(_pid, code):
        status["code"] = os.waitstatus_to_exitcode(code)
        loop.quit()

    GLib.child_watch_add(GLib.PRIORITY_DEFAULT, proc.pid, ended)

    window.set_default_size(390, 844)
    window.add(view)
    window.show_all()
    view.load_uri("app-module://module/index.html")
    loop.run()
    sys.exit(status["code"])


if __name__ == "__main__":
    main()
