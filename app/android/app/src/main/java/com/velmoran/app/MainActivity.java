package com.velmoran.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
