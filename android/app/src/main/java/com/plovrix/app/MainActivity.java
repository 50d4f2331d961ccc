package com.plovrix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
