// The default demonstration of the `--record=` developer mode (developer tooling, not bundled into
// the pages): records this window's own tab while it walks through a few pages and the MT5
// checklist, then hands the video to `saveDemo`. Run in the main page as a user gesture.
(async () => {
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const go = (key) => {
    const b = document.createElement("button");
    b.dataset.page = key;
    b.style.display = "none";
    document.body.appendChild(b);
    b.click();
    b.remove();
  };
  const stream = await navigator.mediaDevices.getDisplayMedia({
    video: { frameRate: 30 },
    audio: false,
    preferCurrentTab: true,
    selfBrowserSurface: "include",
  });
  const type = MediaRecorder.isTypeSupported("video/webm;codecs=vp9") ? "video/webm;codecs=vp9" : "video/webm";
  const rec = new MediaRecorder(stream, { mimeType: type });
  const chunks = [];
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size) chunks.push(e.data);
  };
  const stopped = new Promise((r) => (rec.onstop = r));
  rec.start(1000);
  await wait(1500);
  for (const key of ["dash", "trades", "summary", "exec", "scalper", "dash"]) {
    go(key);
    await wait(2500);
  }
  const chip = document.getElementById("linkChip");
  if (chip) {
    chip.click();
    await wait(3000);
    const close = document.getElementById("linkClose");
    if (close) close.click();
    await wait(1000);
  }
  rec.stop();
  stream.getTracks().forEach((t) => t.stop());
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
  const file = await window.vantrelAPI.saveDemo(bytes);
  return { file, bytes: bytes.length };
})()
