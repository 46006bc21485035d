// jsdom has no canvas; the chart kit only probes it for text measuring.
HTMLCanvasElement.prototype.getContext = () => null;
