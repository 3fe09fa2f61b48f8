// Benchmarks: prints figures, never asserts on time.
console.log("no benchmarks yet");
