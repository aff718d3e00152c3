# Sends synthetic pointer moves through the X server's test extension, as fast as it can or at a set
# rate: argv = count [per-second]. Alternates between two points 4 px apart, so every step is meaningful
# input. Prints the seconds it took.
import ctypes, ctypes.util, sys, time

x11 = ctypes.CDLL(ctypes.util.find_library('X11') or 'libX11.so.6')
xtst = ctypes.CDLL(ctypes.util.find_library('Xtst') or 'libXtst.so.6')
x11.XOpenDisplay.restype = ctypes.c_void_p
x11.XOpenDisplay.argtypes = [ctypes.c_char_p]
x11.XFlush.argtypes = [ctypes.c_void_p]
x11.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
xtst.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]

count = int(sys.argv[1])
rate = float(sys.argv[2]) if len(sys.argv) > 2 else 0
display = x11.XOpenDisplay(None)
if not display:
    sys.exit('cannot open the X display')
move = xtst.XTestFakeMotionEvent
batch = 100 if rate == 0 else max(1, int(rate / 100))
started = time.monotonic()
for i in range(count):
    move(display, -1, 500 + (i & 1) * 4, 400, 0)
    if i % batch == batch - 1:
        x11.XFlush(display)
        if rate:
            wait = started + (i + 1) / rate - time.monotonic()
            if wait > 0:
                time.sleep(wait)
x11.XSync(display, 0)
print(time.monotonic() - started)
